// The feed's read path.
// - A covering index for pages: published posts walked by (created_at, id) downwards, with the
//   author and the shared flag in the index, so the visibility test of most posts reads no table.
// - `feed_changes`: one row whose `version` goes up with every committed change that can move a
//   post into or out of someone's feed, or along it (posts, their groups, memberships, privacy).
//   Feed pages remember where deep pages start and trust that only while the version is the one
//   they saw (db/feedPages.ts); the version lives in the database, so every service instance on it
//   sees every other's writes. PostgreSQL bumps it when the transaction commits (a deferred
//   trigger, once per transaction): the counter row is the last lock a writer takes, so it cannot
//   take part in a deadlock, and a reader never sees the new version without the new rows.
import { sql, type Kysely } from 'kysely';
import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

/** Table, events and trigger name suffix of each change that moves feeds. */
const WATCHED: [table: string, events: string, suffix: string][] = [
  ['posts', 'insert', 'posts_insert'],
  ['posts', 'delete', 'posts_delete'],
  ['posts', 'update of status, created_at, author_id, shared_with_groups', 'posts_update'],
  ['post_groups', 'insert', 'post_groups_insert'],
  ['post_groups', 'delete', 'post_groups_delete'],
  ['post_groups', 'update', 'post_groups_update'],
  ['memberships', 'insert', 'memberships_insert'],
  ['memberships', 'delete', 'memberships_delete'],
  ['memberships', 'update of status, group_id, user_id', 'memberships_update'],
  ['users', 'update of private', 'users_update'],
];

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);

  await db.schema
    .createIndex('posts_feed_covering')
    .on('posts')
    .columns(['status', 'created_at', 'id', 'author_id', 'shared_with_groups'])
    .execute();

  await db.schema
    .createTable('feed_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('feed_changes').values({ id: 1, version: 0 }).execute();

  if (t.dialect === 'postgres') {
    await sql`
      create function feed_changed() returns trigger language plpgsql as $$
      begin
        if current_setting('tavrene.feed_changed_in', true) is distinct from txid_current()::text then
          perform set_config('tavrene.feed_changed_in', txid_current()::text, true);
          update feed_changes set version = version + 1 where id = 1;
        end if;
        return null;
      end
      $$`.execute(db);
    for (const [table, events, suffix] of WATCHED)
      await sql
        .raw(
          `create constraint trigger feed_changed_${suffix} after ${events} on ${table} ` +
            `deferrable initially deferred for each row execute function feed_changed()`,
        )
        .execute(db);
  } else {
    for (const [table, events, suffix] of WATCHED)
      await sql
        .raw(
          `create trigger feed_changed_${suffix} after ${events} on ${table} ` +
            `begin update feed_changes set version = version + 1 where id = 1; end`,
        )
        .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  for (const [table, , suffix] of WATCHED)
    await sql
      .raw(
        t.dialect === 'postgres'
          ? `drop trigger if exists feed_changed_${suffix} on ${table}`
          : `drop trigger if exists feed_changed_${suffix}`,
      )
      .execute(db);
  if (t.dialect === 'postgres') await sql`drop function if exists feed_changed()`.execute(db);
  await db.schema.dropTable('feed_changes').execute();
  await db.schema.dropIndex('posts_feed_covering').execute();
}
