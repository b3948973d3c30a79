// Feed versions per scope instead of one for the whole deployment, and group feeds in index order.
//
// - `feed_scopes`: one version per scope of what feed pages show, bumped by triggers when a
//   transaction changes it:
//     posts/0     public posts (shared with no group) and their comments
//     people/0    authors' names, avatars and privacy; photos
//     user/U      U's own posts (and their comments), U's memberships
//     group/G     posts shared with G (and their comments), G's memberships
//   A viewer's pages are stamped with the versions of the scopes they read (db/feedVersions.ts),
//   so a post in one group leaves the pages of members of other groups alone. The versions live
//   in the database: every service instance on it sees every other's writes.
//   PostgreSQL: the row triggers only note the scopes in a transaction-local setting; a deferred
//   trigger bumps them when the transaction commits, in one statement in scope order, so the
//   version rows are the last locks a writer takes, always in the same order (no deadlock), and a
//   reader never sees a new version without the new rows.
// - `post_groups.created_at`: the post's time copied beside each group link (kept by triggers),
//   with an index in (group, created, post) order, so a group's page is read from the index in
//   feed order instead of sorting every post of the group.
// The global `feed_changes` counter and its triggers go.
import { type Kysely, sql } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

const OLD_WATCHED: [table: string, events: string[]][] = [
  ['posts', ['insert', 'delete', 'update']],
  ['post_groups', ['insert', 'delete', 'update']],
  ['memberships', ['insert', 'delete', 'update']],
  ['users', ['delete', 'update']],
  ['comments', ['insert', 'delete', 'update']],
  ['media_uploads', ['delete', 'update']],
];

/**
 * The scopes a changed row touches, per table and per row image (`new` or `old`), as SQL
 * `select kind, ref` texts over that image. `row` is the image's name in the trigger.
 */
const SCOPES: Record<string, (row: string) => string[]> = {
  posts: (r) => [
    `select 'user' as kind, ${r}.author_id as ref`,
    `select 'posts' as kind, 0 as ref where ${r}.shared_with_groups = 0`,
    `select 'group' as kind, g.group_id as ref from post_groups g where g.post_id = ${r}.id`,
  ],
  post_groups: (r) => [
    `select 'group' as kind, ${r}.group_id as ref`,
    `select 'group' as kind, g.group_id as ref from post_groups g where g.post_id = ${r}.post_id`,
    `select 'user' as kind, p.author_id as ref from posts p where p.id = ${r}.post_id`,
  ],
  memberships: (r) => [
    `select 'group' as kind, ${r}.group_id as ref`,
    `select 'user' as kind, ${r}.user_id as ref`,
  ],
  users: () => [`select 'people' as kind, 0 as ref`],
  comments: (r) => [
    `select 'user' as kind, p.author_id as ref from posts p where p.id = ${r}.post_id`,
    `select 'posts' as kind, 0 as ref from posts p where p.id = ${r}.post_id and p.shared_with_groups = 0`,
    `select 'group' as kind, g.group_id as ref from post_groups g where g.post_id = ${r}.post_id`,
  ],
  media_uploads: () => [`select 'people' as kind, 0 as ref`],
};

/** Table, event, and whether the old and new row images count. */
const WATCHED: [table: string, event: string, images: ('old' | 'new')[]][] = [
  ['posts', 'insert', ['new']],
  ['posts', 'update', ['old', 'new']],
  ['posts', 'delete', ['old']],
  ['post_groups', 'insert', ['new']],
  ['post_groups', 'update', ['old', 'new']],
  ['post_groups', 'delete', ['old']],
  ['memberships', 'insert', ['new']],
  ['memberships', 'update of status, group_id, user_id', ['old', 'new']],
  ['memberships', 'delete', ['old']],
  [
    'users',
    'update of private, first_name, last_name, avatar_full_path, avatar_cropped_path, avatar_thumb_path',
    ['new'],
  ],
  ['users', 'delete', ['old']],
  ['comments', 'insert', ['new']],
  ['comments', 'update of post_id', ['old', 'new']],
  ['comments', 'delete', ['old']],
  ['media_uploads', 'update of original_path, cropped_path, width, height', ['new']],
  ['media_uploads', 'delete', ['old']],
];

const eventName = (event: string) => event.split(' ')[0]!;
const scopesOf = (table: string, images: ('old' | 'new')[]) =>
  images.flatMap((image) => SCOPES[table]!(image)).join(' union ');

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  const run = (text: string) => sql.raw(text).execute(db);

  await db.schema
    .createTable('feed_scopes')
    .addColumn('kind', t.key, (c) => c.notNull())
    .addColumn('ref', 'integer', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('feed_scopes_pk', ['kind', 'ref'])
    .execute();
  await run(
    `insert into feed_scopes (kind, ref, version) values ('posts', 0, 0), ('people', 0, 0)`,
  );

  await db.schema.alterTable('post_groups').addColumn('created_at', t.time).execute();
  await run(
    'update post_groups set created_at = (select p.created_at from posts p where p.id = post_groups.post_id)',
  );
  await db.schema
    .createIndex('post_groups_group_created')
    .on('post_groups')
    .columns(['group_id', 'created_at', 'post_id'])
    .execute();

  if (t.dialect === 'postgres') {
    for (const [table] of OLD_WATCHED)
      await run(`drop trigger if exists feed_changed_${table} on ${table}`);
    await run('drop function if exists feed_changed()');

    await run(`
      create function post_groups_created_at() returns trigger language plpgsql as $$
      begin
        new.created_at := (select p.created_at from posts p where p.id = new.post_id);
        return new;
      end $$`);
    await run(`create trigger post_groups_created_at before insert or update of post_id on post_groups
      for each row execute function post_groups_created_at()`);
    await run(`
      create function posts_created_at_to_groups() returns trigger language plpgsql as $$
      begin
        update post_groups set created_at = new.created_at where post_id = new.id;
        return null;
      end $$`);
    await run(`create trigger posts_created_at_to_groups after update of created_at on posts
      for each row when (old.created_at is distinct from new.created_at)
      execute function posts_created_at_to_groups()`);

    // Scopes noted as ",kind:ref,kind:ref," in a setting that ends with the transaction.
    await run(`
      create function feed_touch(touched_kind text, touched_ref bigint) returns void
      language plpgsql as $$
      declare
        item text := touched_kind || ':' || touched_ref;
        noted text := coalesce(nullif(current_setting('tavrene.feed_touched', true), ''), ',');
      begin
        if strpos(noted, ',' || item || ',') = 0 then
          perform set_config('tavrene.feed_touched', noted || item || ',', true);
        end if;
      end $$`);
    await run(`
      create function feed_scopes_flush() returns trigger language plpgsql as $$
      declare
        noted text := current_setting('tavrene.feed_touched', true);
      begin
        if noted is null or noted = '' or noted = ',' then return null; end if;
        perform set_config('tavrene.feed_touched', '', true);
        insert into feed_scopes (kind, ref, version)
          select split_part(item, ':', 1), split_part(item, ':', 2)::integer, 1
          from unnest(string_to_array(trim(both ',' from noted), ',')) as item
          order by 1, 2
        on conflict (kind, ref) do update set version = feed_scopes.version + 1;
        return null;
      end $$`);
    for (const [table, event, images] of WATCHED) {
      const name = `feed_touch_${table}_${eventName(event)}`;
      await run(`
        create function ${name}() returns trigger language plpgsql as $$
        begin
          perform feed_touch(s.kind, s.ref) from (${scopesOf(table, images)}) as s;
          return null;
        end $$`);
      await run(`create trigger ${name} after ${event} on ${table}
        for each row execute function ${name}()`);
    }
    for (const table of Object.keys(SCOPES))
      await run(`create constraint trigger feed_scopes_flush_${table}
        after insert or update or delete on ${table}
        deferrable initially deferred for each row execute function feed_scopes_flush()`);
  } else {
    for (const [table, events] of OLD_WATCHED)
      for (const event of events)
        await run(`drop trigger if exists feed_changed_${table}_${event}`);

    await run(`create trigger post_groups_created_at after insert on post_groups begin
      update post_groups set created_at = (select p.created_at from posts p where p.id = new.post_id)
      where post_id = new.post_id and group_id = new.group_id; end`);
    await run(`create trigger posts_created_at_to_groups after update of created_at on posts
      when old.created_at is not new.created_at begin
      update post_groups set created_at = new.created_at where post_id = new.id; end`);
    for (const [table, event, images] of WATCHED)
      await run(`create trigger feed_touch_${table}_${eventName(event)} after ${event} on ${table} begin
        insert into feed_scopes (kind, ref, version)
          select kind, ref, 1 from (${scopesOf(table, images)}) as s where true
        on conflict (kind, ref) do update set version = version + 1; end`);
  }
  await db.schema.dropTable('feed_changes').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Forward only: the feed read path of 0008 would need its counter and triggers rebuilt.
  void db;
  throw new Error('0013_feed_scopes cannot be undone');
}
