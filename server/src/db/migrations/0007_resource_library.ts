// The ministry's library: books, each with named sections in order, each section with its
// resources in order. Books and resources carry the key the library file names them by (`key`),
// so a new import updates them in place and their numeric ids, which the app keeps in its routes,
// stay the same.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);

  await db.schema
    .createTable('resource_books')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('key', t.key, (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('resource_sections')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('book_id', 'integer', (c) =>
      c.notNull().references('resource_books.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('resource_sections_book_name', ['book_id', 'name'])
    .execute();

  await db.schema
    .createTable('resources')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('key', t.key, (c) => c.notNull().unique())
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('resource_sections.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('video_url', 'text')
    // Relative to the media folder.
    .addColumn('pdf_path', 'text')
    // SHA-256 of the PDF, so an import of the same file keeps the stored one.
    .addColumn('pdf_sha256', t.key)
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('resources_section').on('resources').column('section_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('resources').execute();
  await db.schema.dropTable('resource_sections').execute();
  await db.schema.dropTable('resource_books').execute();
}
