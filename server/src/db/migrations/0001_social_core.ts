// The social core: accounts, tokens, media, groups with memberships and invitations, posts shared
// with groups, comments, analytics. Written once for SQLite and PostgreSQL: only the id column and
// the text collation differ (see columnTypes).
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

/**
 * Tables are created one after another, each after the tables its foreign keys point to, because
 * PostgreSQL refuses a reference to a table that does not exist yet. The `onDelete` rules take
 * effect on SQLite only while `foreign_keys` is on, which `openSqlite` sets for its connection.
 */
export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);

  // Comes first because `users.profile_cover_id` refers to it. `position` defaults to 0 and is not
  // unique, so covers may tie on it.
  await db.schema
    .createTable('stock_covers')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cropped_path', 'text', (c) => c.notNull())
    .addColumn('cover_path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();

  // Uniqueness rests on `email_key`, not on `email`, so the database compares accounts by the key
  // alone. Deleting a stock cover clears `profile_cover_id` and leaves the account in place.
  await db.schema
    .createTable('users')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', t.key, (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('preferences', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('default_bible_translation', 'text', (c) => c.notNull().defaultTo('csb'))
    .addColumn('avatar_full_path', 'text')
    .addColumn('avatar_cropped_path', 'text')
    .addColumn('avatar_thumb_path', 'text')
    .addColumn('profile_cover_id', 'integer', (c) =>
      c.references('stock_covers.id').onDelete('set null'),
    )
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('token_hash', t.key, (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan the whole table to find the tokens to cascade to.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  // `used_at` is the only nullable column, so a row can exist before the reset has been used.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', t.key, (c) => c.notNull().unique())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('used_at', t.time)
    .execute();
  await db.schema
    .createIndex('password_resets_user')
    .on('password_resets')
    .column('user_id')
    .execute();

  // The unique `token` means `findMediaUploadByToken` can match one row at most. Uploads go with
  // their owner's account.
  await db.schema
    .createTable('media_uploads')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', t.key, (c) => c.notNull().unique())
    .addColumn('original_path', 'text', (c) => c.notNull())
    .addColumn('cropped_path', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('media_uploads_owner')
    .on('media_uploads')
    .column('owner_id')
    .execute();

  // `created_by` is nullable so that a group outlives its creator's account. It says nothing about
  // who leads: `leadersOf` reads that from the membership status.
  await db.schema
    .createTable('groups')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();

  // One row per group and user, whatever the status. `putMembership` names exactly these two
  // columns in its conflict clause, and both databases reject such a clause when no unique
  // constraint matches it, so the pair must stay unique.
  await db.schema
    .createTable('memberships')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .addUniqueConstraint('memberships_group_user', ['group_id', 'user_id'])
    .execute();
  // Serves lookups that start from a user, such as `activeGroupIds` and `groupsWithStatus`.
  await db.schema
    .createIndex('memberships_user_status')
    .on('memberships')
    .columns(['user_id', 'status'])
    .execute();
  // Serves lookups that start from a group, such as `activeCounts` and `activeMembers`; the unique
  // pair starts with `group_id` too but lacks the status.
  await db.schema
    .createIndex('memberships_group_status')
    .on('memberships')
    .columns(['group_id', 'status'])
    .execute();

  // `user_id` stays null until a member holds the invitation; `claimInvitation` relies on that
  // null to let one claim succeed. `code` is unique, while `email` is not, so one address can have
  // several invitations.
  await db.schema
    .createTable('invitations')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addColumn('email', t.key, (c) => c.notNull())
    .addColumn('code', t.key, (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invitations_group_status')
    .on('invitations')
    .columns(['group_id', 'status'])
    .execute();
  await db.schema.createIndex('invitations_email').on('invitations').column('email').execute();
  await db.schema.createIndex('invitations_user').on('invitations').column('user_id').execute();

  // Deleting an author deletes the posts, and through them their comments and group links.
  // Deleting an upload would only clear `media_upload_id`, which is why `deleteUnreferencedUpload`
  // checks for posts itself.
  await db.schema
    .createTable('posts')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('author_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('post_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('excerpt', 'text', (c) => c.notNull())
    .addColumn('media_upload_id', 'integer', (c) =>
      c.references('media_uploads.id').onDelete('set null'),
    )
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  // Feed pages walk (created_at, id) downwards: overall, per author, and through post_groups.
  await db.schema
    .createIndex('posts_status_created')
    .on('posts')
    .columns(['status', 'created_at', 'id'])
    .execute();
  // The columns compared for equality come first. For author 7 and one status, the entries already
  // lie in (`created_at`, `id`) order, so a page can be read backwards without sorting, and `id`
  // settles equal times.
  await db.schema
    .createIndex('posts_author_status_created')
    .on('posts')
    .columns(['author_id', 'status', 'created_at', 'id'])
    .execute();

  // The composite key keeps a post from being linked twice to the same group. Deleting either side
  // removes just the link, so a post survives the loss of its groups.
  await db.schema
    .createTable('post_groups')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('post_groups_pk', ['post_id', 'group_id'])
    .execute();
  // The primary key starts with `post_id` and answers which groups a post is in; this reversed
  // pair answers which posts a group has.
  await db.schema
    .createIndex('post_groups_group_post')
    .on('post_groups')
    .columns(['group_id', 'post_id'])
    .execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  // Gives the comments of one post in time order, with `id` deciding between equal times.
  await db.schema
    .createIndex('comments_post_created')
    .on('comments')
    .columns(['post_id', 'created_at', 'id'])
    .execute();

  // Has no reference to `users`, so events remain when an account is deleted. `client_time` may be
  // missing, whereas `created_at` is required.
  await db.schema
    .createTable('analytics_events')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('client_time', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('analytics_events_name_created')
    .on('analytics_events')
    .columns(['name', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The exact reverse of the creation order: a table goes before the ones it refers to, since
  // PostgreSQL will not drop a table that others still reference. Indexes disappear with their
  // tables.
  for (const table of [
    'analytics_events',
    'comments',
    'post_groups',
    'posts',
    'invitations',
    'memberships',
    'groups',
    'media_uploads',
    'password_resets',
    'access_tokens',
    'users',
    'stock_covers',
  ]) {
    // `ifExists` lets the loop pass over tables that are already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
