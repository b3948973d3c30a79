// Memory verses: each member's own list of verses to learn, with the member's progress through the
// levels of each. A verse of the reading plan's week lives in the same table (marked with its plan
// and week), so practising it from the plan or from the list moves the same progress.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('memory_verses')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Written as the reference module writes it ("Psalms 23:1"), so one verse has one spelling.
    .addColumn('reference', t.key, (c) => c.notNull())
    .addColumn('book', 'text', (c) => c.notNull())
    .addColumn('chapter', 'integer', (c) => c.notNull())
    .addColumn('from_verse', 'integer', (c) => c.notNull())
    .addColumn('to_verse', 'integer', (c) => c.notNull())
    .addColumn('plan_id', 'integer')
    .addColumn('plan_week', 'integer')
    .addColumn('completed_levels', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .addUniqueConstraint('memory_verses_user_reference', ['user_id', 'reference'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('memory_verses').execute();
}
