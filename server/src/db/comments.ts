// Queries on comments.
import type { Db } from './index.ts';
import type { CommentRow } from './schema.ts';
import { everyColumn, shapedQuery } from './statementCache.ts';
import { nowIso } from './time.ts';

/**
 * The `author_` fields must match the aliases selected in `withAuthor`; the prefix keeps them
 * apart from the comment's own columns.
 */
export interface CommentWithAuthor extends CommentRow {
  author_first_name: string;
  author_last_name: string;
  author_avatar_full_path: string | null;
  author_avatar_cropped_path: string | null;
  author_avatar_thumb_path: string | null;
}

// Every column named: the reads below run as named statements (see statementCache.ts).
const COMMENT_COLUMNS = everyColumn<`comments.${keyof CommentRow}`>()(
  'comments.id',
  'comments.post_id',
  'comments.author_id',
  'comments.body',
  'comments.created_at',
  'comments.updated_at',
);

/**
 * Shared base of both author reads, so their rows have the same shape. Callers add the filter and
 * order. The inner join yields a comment only while its author's users row exists.
 */
function withAuthor(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('users as author', 'author.id', 'comments.author_id')
    .select(COMMENT_COLUMNS)
    .select([
      'author.first_name as author_first_name',
      'author.last_name as author_last_name',
      'author.avatar_full_path as author_avatar_full_path',
      'author.avatar_cropped_path as author_avatar_cropped_path',
      'author.avatar_thumb_path as author_avatar_thumb_path',
    ]);
}

/**
 * The id settles ties: comments 8 and 9 with the same `created_at` come back as 8, 9 on every
 * read.
 */
const commentsOfQuery = shapedQuery((db, postId: number) =>
  withAuthor(db)
    .where('comments.post_id', '=', postId)
    .orderBy('comments.created_at')
    .orderBy('comments.id'),
);

/** The post's comments, oldest first. */
export async function commentsOf(db: Db, postId: number): Promise<CommentWithAuthor[]> {
  return (await db.executeQuery(commentsOfQuery(db, postId))).rows;
}

const commentQuery = shapedQuery((db, id: number) => withAuthor(db).where('comments.id', '=', id));

export async function findCommentWithAuthor(
  db: Db,
  id: number,
): Promise<CommentWithAuthor | undefined> {
  return (await db.executeQuery(commentQuery(db, id))).rows[0];
}

/**
 * Both ids must match: comment 7 of post 3, asked for under post 4, gives undefined.
 */
export function findComment(db: Db, postId: number, id: number): Promise<CommentRow | undefined> {
  return db
    .selectFrom('comments')
    .selectAll()
    .where('post_id', '=', postId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Like `lockPostRow`, for a comment about to be deleted (PostgreSQL only). */
export async function lockCommentRow(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  id: number,
): Promise<void> {
  // SQLite has no row locks to take, so no query runs there. On PostgreSQL the lock ends with the
  // transaction, so call this inside the one that deletes.
  if (dialect !== 'postgres') return;
  await db.selectFrom('comments').select('id').where('id', '=', id).forUpdate().execute();
}

/**
 * One `at` fills both timestamps, so a new comment starts with `updated_at` equal to `created_at`.
 */
export async function insertComment(
  db: Db,
  postId: number,
  authorId: number,
  body: string,
  at = nowIso(),
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ post_id: postId, author_id: authorId, body, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Matches by id alone and does not report whether a row was there.
 */
export async function deleteCommentRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', id).execute();
}
