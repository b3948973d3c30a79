// Queries on the library: books, their sections and resources, and the writes of a library import.
import type { Db } from './index.ts';
import type { ResourceBookRow, ResourceRow, ResourceSectionRow } from './schema.ts';

export function listResourceBooks(db: Db): Promise<ResourceBookRow[]> {
  return db.selectFrom('resource_books').selectAll().orderBy('position').orderBy('id').execute();
}

export function findResourceBook(db: Db, id: number): Promise<ResourceBookRow | undefined> {
  return db.selectFrom('resource_books').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A section with its resources, both in their order. */
export interface SectionWithResources {
  section: ResourceSectionRow;
  resources: ResourceRow[];
}

/** The sections of one book or of all books (`bookId` null), in order, with their resources. */
export async function listSections(db: Db, bookId: number | null): Promise<SectionWithResources[]> {
  let sectionQuery = db.selectFrom('resource_sections').selectAll();
  if (bookId !== null) sectionQuery = sectionQuery.where('book_id', '=', bookId);
  const sections = await sectionQuery.orderBy('position').orderBy('id').execute();
  if (sections.length === 0) return [];
  const resources = await db
    .selectFrom('resources')
    .selectAll()
    .where(
      'section_id',
      'in',
      sections.map((s) => s.id),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  const bySection = new Map<number, ResourceRow[]>(sections.map((s) => [s.id, []]));
  for (const resource of resources) bySection.get(resource.section_id)?.push(resource);
  return sections.map((section) => ({ section, resources: bySection.get(section.id) ?? [] }));
}

export function listAllResources(db: Db): Promise<ResourceRow[]> {
  return db.selectFrom('resources').selectAll().execute();
}

export async function upsertResourceBook(
  db: Db,
  book: { key: string; title: string; position: number },
  now: string,
): Promise<number> {
  const existing = await db
    .selectFrom('resource_books')
    .select('id')
    .where('key', '=', book.key)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('resource_books')
      .set({ title: book.title, position: book.position, updated_at: now })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await db
    .insertInto('resource_books')
    .values({ ...book, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The section of the book with this name (kept, so its resources stay), or a new one. */
export async function upsertResourceSection(
  db: Db,
  section: { book_id: number; name: string; position: number },
): Promise<number> {
  const existing = await db
    .selectFrom('resource_sections')
    .select('id')
    .where('book_id', '=', section.book_id)
    .where('name', '=', section.name)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('resource_sections')
      .set({ position: section.position })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await db
    .insertInto('resource_sections')
    .values(section)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A resource as the library writes it: every column but the id and the times. */
export type ResourceWrite = Omit<ResourceRow, 'id' | 'created_at' | 'updated_at'>;

export async function upsertResource(db: Db, resource: ResourceWrite, now: string): Promise<void> {
  const existing = await db
    .selectFrom('resources')
    .select('id')
    .where('key', '=', resource.key)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('resources')
      .set({ ...resource, updated_at: now })
      .where('id', '=', existing.id)
      .execute();
    return;
  }
  await db
    .insertInto('resources')
    .values({ ...resource, created_at: now, updated_at: now })
    .execute();
}

/** Removes the sections of these books not in `keepIds` (with what they still hold). */
export async function deleteSectionsExcept(
  db: Db,
  bookIds: number[],
  keepIds: number[],
): Promise<void> {
  if (bookIds.length === 0) return;
  let query = db.deleteFrom('resource_sections').where('book_id', 'in', bookIds);
  if (keepIds.length > 0) query = query.where('id', 'not in', keepIds);
  await query.execute();
}

/** Removes the resources of these books whose keys are not in `keepKeys`. */
export async function deleteResourcesOfBooksExcept(
  db: Db,
  bookIds: number[],
  keepKeys: string[],
): Promise<void> {
  if (bookIds.length === 0) return;
  let query = db
    .deleteFrom('resources')
    .where(
      'section_id',
      'in',
      db.selectFrom('resource_sections').select('id').where('book_id', 'in', bookIds),
    );
  if (keepKeys.length > 0) query = query.where('key', 'not in', keepKeys);
  await query.execute();
}

export async function deleteResourceBooksExcept(db: Db, keys: string[]): Promise<void> {
  let query = db.deleteFrom('resource_books');
  if (keys.length > 0) query = query.where('key', 'not in', keys);
  await query.execute();
}
