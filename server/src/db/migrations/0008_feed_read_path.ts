// The feed's read path.
// - A covering index for pages: published posts walked by (created_at, id) downwards, with the
//   author and the shared flag in the index, so the visibility test of most posts reads no table.
// - `feed_changes`: one row whose `version` goes up with every committed change to what a feed
//   page shows: posts, their groups, memberships, authors' names, avatars and privacy, comments
//   (the counts), photos. Feed pages remember where deep pages start, and recent pages
//   themselves, and trust them only while the version is the one they saw (db/feedPages.ts); the
//   version lives in the database, so every service instance on it sees every other's writes. PostgreSQL bumps it when the transaction commits (a deferred
//   trigger, once per transaction): the counter row is the last lock a writer takes, so it cannot
//   take part in a deadlock, and a reader never sees the new version without the new rows.
import { type Kysely, sql } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

/** Each table and the changes to it that change what a feed page shows. */
const WATCHED: [table: string, events: string[]][] = [
  ['posts', ['insert', 'delete', 'update']],
  ['post_groups', ['insert', 'delete', 'update']],
  ['memberships', ['insert', 'delete', 'update of status, group_id, user_id']],
  [
    'users',
    [
      'delete',
      'update of private, first_name, last_name, avatar_full_path, avatar_cropped_path, avatar_thumb_path',
    ],
  ],
  ['comments', ['insert', 'delete', 'update of post_id']],
  ['media_uploads', ['delete', 'update of original_path, cropped_path, width, height']],
];

/** SQLite takes one event per trigger: one trigger per table and event, named after both. */
const sqliteTriggers = (): [name: string, table: string, event: string][] =>
  WATCHED.flatMap(([table, events]) =>
    events.map((event): [string, string, string] => [
      `feed_changed_${table}_${event.split(' ')[0]}`,
      table,
      event,
    ]),
  );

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
    for (const [table, events] of WATCHED)
      await sql
        .raw(
          `create constraint trigger feed_changed_${table} after ${events.join(' or ')} on ${table} ` +
            `deferrable initially deferred for each row execute function feed_changed()`,
        )
        .execute(db);
  } else {
    for (const [name, table, event] of sqliteTriggers())
      await sql
        .raw(
          `create trigger ${name} after ${event} on ${table} ` +
            `begin update feed_changes set version = version + 1 where id = 1; end`,
        )
        .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  if (t.dialect === 'postgres') {
    for (const [table] of WATCHED)
      await sql.raw(`drop trigger if exists feed_changed_${table} on ${table}`).execute(db);
    await sql`drop function if exists feed_changed()`.execute(db);
  } else {
    for (const [name] of sqliteTriggers())
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await db.schema.dropTable('feed_changes').execute();
  await db.schema.dropIndex('posts_feed_covering').execute();
}
