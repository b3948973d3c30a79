// Posts remember whether they were shared with groups. Deleting a group removes its post_groups
// rows; without this flag a post shared only with that group would fall back to "shared with no
// group" and become visible to every member. With it, such a post stays restricted (its author,
// and the members of any other group it is still shared with).
import { type Kysely, sql } from 'kysely';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('shared_with_groups', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update posts set shared_with_groups = 1 where exists (select 1 from post_groups where post_groups.post_id = posts.id)`.execute(
    db,
  );
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('posts').dropColumn('shared_with_groups').execute();
}
