// Queries on posts and the groups they are shared with.
//
// Single posts and lists (drafts): the caller passes the conditions (who may see what comes from
// services/access.ts as a SQL condition; the group ids a viewer may learn come from db/access.ts);
// one query loads the matching posts with their authors, photos and comment counts, newest first.
// Feed pages have a statement of their own (db/feedPages.ts).
import type { Expression, ExpressionBuilder, Insertable, SqlBool, Updateable } from 'kysely';

import type { Db } from './index.ts';
import type { Database, PostRow, PostsTable, PostStatus } from './schema.ts';
import { everyColumn, shapedQuery } from './statementCache.ts';

/** Every column of `posts`, for reads that run as named statements (no `select *`). */
export const POST_COLUMNS = everyColumn<keyof PostRow>()(
  'id',
  'author_id',
  'post_type',
  'status',
  'body',
  'excerpt',
  'media_upload_id',
  'shared_with_groups',
  'created_at',
  'updated_at',
);

/** A condition on the `posts` table. */
export type PostCondition = (eb: ExpressionBuilder<Database, 'posts'>) => Expression<SqlBool>;

export function postsBy(authorId: number): PostCondition {
  return (eb) => eb('posts.author_id', '=', authorId);
}

export function postsWithStatus(status: PostStatus): PostCondition {
  return (eb) => eb('posts.status', '=', status);
}

/**
 * A post as records are built from it: the post, its author's name and avatar, its photo, its
 * comment count. Feed pages read the same columns (db/feedPages.ts `FeedPostRow`).
 */
export interface PostWithDetails {
  id: number;
  author_id: number;
  post_type: PostRow['post_type'];
  status: PostRow['status'];
  body: string;
  excerpt: string;
  created_at: string;
  author_first_name: string;
  author_last_name: string;
  author_avatar_full_path: string | null;
  author_avatar_cropped_path: string | null;
  author_avatar_thumb_path: string | null;
  media_original_path: string | null;
  media_cropped_path: string | null;
  media_width: number | null;
  media_height: number | null;
  comments_count: number;
}

function detailsQuery(db: Db) {
  return db
    .selectFrom('posts')
    .innerJoin('users as author', 'author.id', 'posts.author_id')
    .leftJoin('media_uploads as media', 'media.id', 'posts.media_upload_id')
    .select([
      'posts.id',
      'posts.author_id',
      'posts.post_type',
      'posts.status',
      'posts.body',
      'posts.excerpt',
      'posts.created_at',
      'author.first_name as author_first_name',
      'author.last_name as author_last_name',
      'author.avatar_full_path as author_avatar_full_path',
      'author.avatar_cropped_path as author_avatar_cropped_path',
      'author.avatar_thumb_path as author_avatar_thumb_path',
      'media.original_path as media_original_path',
      'media.cropped_path as media_cropped_path',
      'media.width as media_width',
      'media.height as media_height',
    ])
    .select((eb) =>
      eb
        .selectFrom('comments')
        .select(eb.fn.countAll().as('n'))
        .whereRef('comments.post_id', '=', 'posts.id')
        .as('comments_count'),
    );
}

type DetailsRow = Omit<PostWithDetails, 'comments_count'> & {
  comments_count: string | number | bigint | null;
};

const withCount = (row: DetailsRow): PostWithDetails => ({
  ...row,
  comments_count: Number(row.comments_count ?? 0),
});

/** Ids of the posts matching every condition, newest first. */
function idsQuery(db: Db, conditions: PostCondition[]) {
  let query = db.selectFrom('posts').select('posts.id');
  for (const condition of conditions) query = query.where(condition);
  return query.orderBy('posts.created_at', 'desc').orderBy('posts.id', 'desc');
}

/** All posts matching every condition, newest first, at most `limit`. */
export async function postList(
  db: Db,
  conditions: PostCondition[],
  limit: number,
): Promise<PostWithDetails[]> {
  const rows = await detailsQuery(db)
    .where('posts.id', 'in', idsQuery(db, conditions).limit(limit))
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .execute();
  return rows.map(withCount);
}

/** The post with this id if it matches every condition, with its details (see `postWithDetails`). */
export function postDetailsQuery(db: Db, id: number, conditions: PostCondition[]) {
  return detailsQuery(db).where(
    'posts.id',
    'in',
    idsQuery(db, [(eb) => eb('posts.id', '=', id), ...conditions]),
  );
}

/** A row of `postDetailsQuery` as records are built from it. */
export function postWithDetails(row: DetailsRow | undefined): PostWithDetails | undefined {
  return row ? withCount(row) : undefined;
}

export function findPost(db: Db, id: number): Promise<PostRow | undefined> {
  return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Inside a transaction on PostgreSQL: locks the post's row until the transaction ends, `update`
 * for a change or delete, `share` for a write that only needs the post to stay (a comment). A
 * second writer waits here and then reads the row as the first left it, or finds it gone. SQLite
 * needs nothing: its transactions take the database's write lock at BEGIN.
 */
export async function lockPostRow(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  id: number,
  mode: 'update' | 'share',
): Promise<void> {
  if (dialect !== 'postgres') return;
  await db.executeQuery((mode === 'update' ? lockForUpdate : lockForShare)(db, id));
}

const lockForUpdate = shapedQuery((db, id: number) =>
  db.selectFrom('posts').select('id').where('id', '=', id).forUpdate(),
);
const lockForShare = shapedQuery((db, id: number) =>
  db.selectFrom('posts').select('id').where('id', '=', id).forShare(),
);

/**
 * Like `lockPostRow` for groups a post is about to be linked with: a group's deletion waits until
 * the link is committed (and then removes it), or has happened and the group is not found.
 */
export async function lockGroupRows(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  ids: readonly number[],
): Promise<void> {
  if (dialect !== 'postgres' || ids.length === 0) return;
  // In id order, so two writers naming the same groups never wait on each other in a cycle.
  await db
    .selectFrom('groups')
    .select('id')
    .where(
      'id',
      'in',
      [...ids].sort((a, b) => a - b),
    )
    .orderBy('id')
    .forShare()
    .execute();
}

export function insertPost(db: Db, post: Insertable<PostsTable>): Promise<PostRow> {
  return db.insertInto('posts').values(post).returningAll().executeTakeFirstOrThrow();
}

export async function updatePostRow(
  db: Db,
  id: number,
  changes: Updateable<PostsTable>,
): Promise<void> {
  await db.updateTable('posts').set(changes).where('id', '=', id).execute();
}

export async function deletePostRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('posts').where('id', '=', id).execute();
}

/** Every group the post is shared with (none for a post shared with no group). */
export async function storedGroupIds(db: Db, postId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('post_groups')
    .select('group_id')
    .where('post_id', '=', postId)
    .orderBy('group_id')
    .execute();
  return rows.map((r) => r.group_id);
}

/** Replaces the post's groups with `groupIds`. */
export async function setPostGroups(db: Db, postId: number, groupIds: number[]): Promise<void> {
  await db.deleteFrom('post_groups').where('post_id', '=', postId).execute();
  await addPostGroups(db, postId, groupIds);
}

/** Links a post with groups it does not have yet (a new post: nothing to replace). */
export async function addPostGroups(db: Db, postId: number, groupIds: number[]): Promise<void> {
  if (groupIds.length)
    await db
      .insertInto('post_groups')
      .values(groupIds.map((group_id) => ({ post_id: postId, group_id })))
      .execute();
}

/**
 * Marks the upload used by a post, only if it is still unused and the owner's; returns whether it
 * did. Run inside the transaction that attaches it, so two posts cannot take one upload.
 */
export async function takeMediaUpload(db: Db, uploadId: number, ownerId: number): Promise<boolean> {
  const result = await db
    .updateTable('media_uploads')
    .set({ used: 1 })
    .where('id', '=', uploadId)
    .where('owner_id', '=', ownerId)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
