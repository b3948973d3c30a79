// Comments: plain text (never HTML: the app shows them as text), trimmed, not blank, capped.
// They follow their post: whoever cannot see the post gets its 404 for the comments too.
//
// A comment's check and its write are one transaction with the post's row held (see
// `lockPostRow`), so a comment racing its post's deletion either lands before it (and goes with
// the post) or finds the post gone (404); two deletes of one comment answer 204, then 404.
import type { Deps, Viewer } from '../context.ts';
import {
  commentsOf,
  deleteCommentRow,
  findCommentWithAuthor,
  insertComment,
  lockCommentRow,
} from '../db/comments.ts';
import { lockPostRow } from '../db/posts.ts';
import { invalid, messages, notFound } from '../errors.ts';
import { type CommentRecord, commentRecord } from '../records/posts.ts';
import { requireAccess } from './access.ts';

export const MAX_COMMENT_LENGTH = 5000;

/** The post's comments, oldest first. */
export async function listComments(
  deps: Deps,
  viewer: Viewer,
  postId: number,
): Promise<CommentRecord[]> {
  await requireAccess(deps, viewer, 'post.read', postId);
  const now = new Date();
  return (await commentsOf(deps.db, postId)).map((row) => commentRecord(deps.media, row, now));
}

export async function createComment(
  deps: Deps,
  viewer: Viewer,
  postId: number,
  rawBody: string | undefined,
): Promise<CommentRecord> {
  // Line breaks inside are kept; other control characters are dropped.
  const body = (rawBody ?? '')
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .trim();
  const row = await deps.db.transaction().execute(async (trx) => {
    await lockPostRow(trx, deps.dialect, postId, 'share');
    await requireAccess({ ...deps, db: trx }, viewer, 'post.comment', postId);
    if (body === '') throw invalid('body', messages.blank);
    if (Array.from(body).length > MAX_COMMENT_LENGTH)
      throw invalid('body', messages.tooLong(MAX_COMMENT_LENGTH));
    const id = await insertComment(trx, postId, viewer.id, body);
    return findCommentWithAuthor(trx, id);
  });
  if (!row) throw notFound('comment');
  return commentRecord(deps.media, row);
}

/** By the comment's author or the post's author (403 for anyone else who can see the post). */
export async function deleteComment(
  deps: Deps,
  viewer: Viewer,
  postId: number,
  commentId: number,
): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await lockPostRow(trx, deps.dialect, postId, 'share');
    await lockCommentRow(trx, deps.dialect, commentId);
    await requireAccess({ ...deps, db: trx }, viewer, 'comment.delete', { postId, commentId });
    await deleteCommentRow(trx, commentId);
  });
}
