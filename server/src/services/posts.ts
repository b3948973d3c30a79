// Posts: creating, changing, publishing and deleting journals and prayer requests, drafts, and
// building their records. Who may do what is asked from services/access.ts.
//
// Checks on every write (all reported together, 422 `{errors: {...}}`):
// - `body`: required on create; not blank once cleaned (text left after the allowlist), at most
//   MAX_BODY_BYTES as sent;
// - `groups`: group ids the author is an active member (leader or member) of;
// - `media_token`: an unused upload of the author's own; it is marked used by the post that takes
// it.
//
// Groups the author has left since: every change (publishing a draft included) keeps only the
// post's groups the author is still an active member of. A stale group is dropped, not refused:
// the app cannot show it, and sends the post's `group_ids` back as they were. The post keeps
// being shared with groups (`shared_with_groups`), so with no group left it is the author's
// alone, never public. Only an explicit `groups: []` unshares a post.
//
// A post's photo lives as long as the post: deleting the post or replacing its photo deletes the
// upload row, and its files once the change has committed.
import type { Updateable } from 'kysely';

import type { Deps, Viewer } from '../context.ts';
import { postVisibleTo } from '../db/access.ts';
import { deleteUnreferencedUpload } from '../db/mediaUploads.ts';
import {
  addPostGroups,
  deletePostRow,
  insertPost,
  lockGroupRows,
  lockPostRow,
  postDetailsQuery,
  postList,
  postsBy,
  postsWithStatus,
  type PostWithDetails,
  postWithDetails,
  setPostGroups,
  storedGroupIds,
  takeMediaUpload,
  updatePostRow,
} from '../db/posts.ts';
import {
  MAX_ROW_ID,
  type MediaUploadRow,
  type PostsTable,
  type PostStatus,
  type PostType,
} from '../db/schema.ts';
import { shapedQuery } from '../db/statementCache.ts';
import { nowIso } from '../db/time.ts';
import { FieldErrors, invalid, messages, notFound } from '../errors.ts';
import { type PostRecord, postRecord } from '../records/posts.ts';
import {
  excerptOf,
  MAX_BODY_BYTES,
  measureTags,
  NESTED_TOO_DEEPLY,
  plainText,
  sanitizePostBody,
  TOO_MANY_TAGS,
} from '../text/html.ts';
import { checkAccess, requireAccess, visibleGroupIds } from './access.ts';
import { noticeGroupPost } from './groupPostNotices.ts';
import { uploadPhotoMissing } from './media.ts';

/** At most this many drafts are listed (newest first). */
export const MAX_DRAFTS_LISTED = 100;

export interface PostInput {
  body?: string;
  post_type?: PostType;
  groups?: (number | string)[] | null;
  media_token?: string | null;
  status?: PostStatus;
}

const GROUP_IDS = 'must be a list of group ids';
const NOT_YOUR_GROUPS = 'must name groups you belong to';
const NOT_YOUR_UPLOAD = 'is not an unused photo upload of yours';

/** Records for rows of one page or list, with their group ids in one query. */
export async function postRecords(
  deps: Deps,
  viewer: Viewer,
  rows: PostWithDetails[],
): Promise<PostRecord[]> {
  const groups = await visibleGroupIds(
    deps,
    viewer,
    rows.map((r) => r.id),
  );
  const now = new Date();
  return rows.map((row) => postRecord(deps.media, row, groups.get(row.id) ?? [], now));
}

function checkBody(
  errors: FieldErrors,
  raw: string | undefined,
): { body: string; excerpt: string } | null {
  if (raw === undefined || raw.trim() === '') {
    errors.add('body', messages.blank);
    return null;
  }
  if (Buffer.byteLength(raw, 'utf8') > MAX_BODY_BYTES) {
    errors.add('body', messages.tooLarge(MAX_BODY_BYTES));
    return null;
  }
  // Deep nesting makes the sanitizer slow (it stalls the service); editor output is shallow.
  const shape = measureTags(raw);
  if (shape !== 'ok') {
    errors.add('body', shape === 'too_deep' ? NESTED_TOO_DEEPLY : TOO_MANY_TAGS);
    return null;
  }
  const body = sanitizePostBody(raw);
  if (plainText(body) === '') {
    errors.add('body', messages.blank);
    return null;
  }
  return { body, excerpt: excerptOf(body) };
}

/**
 * The ids of a `groups` list, each once; a 422 on `groups` for anything but ids in the id column's
 * range.
 */
function parseGroupIds(errors: FieldErrors, raw: (number | string)[]): number[] {
  const ids: number[] = [];
  for (const value of raw) {
    const id =
      typeof value === 'number' ? value : /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ROW_ID) {
      errors.add('groups', GROUP_IDS);
      return [];
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

async function checkGroups(
  deps: Deps,
  viewer: Viewer,
  errors: FieldErrors,
  raw: PostInput['groups'],
): Promise<number[]> {
  if (raw === undefined || raw === null) return [];
  const ids = parseGroupIds(errors, raw);
  if (ids.length === 0) return ids;
  await lockGroupRows(deps.db, deps.dialect, ids);
  const shareable = await requireAccess(deps, viewer, 'post.shareWith', ids);
  if (ids.some((id) => !shareable.has(id))) errors.add('groups', NOT_YOUR_GROUPS);
  return ids;
}

/** Removes an upload's files; a file that is already gone is fine, a failure is only logged. */
async function removeUploadFiles(deps: Deps, upload: MediaUploadRow | undefined): Promise<void> {
  if (!upload) return;
  try {
    await deps.media.remove([upload.original_path, upload.cropped_path]);
  } catch (err) {
    deps.log.warn({ err, upload: upload.id }, 'could not remove the files of a deleted upload');
  }
}

/** The upload named by the token; undefined when none is given. */
async function checkMediaToken(
  deps: Deps,
  viewer: Viewer,
  errors: FieldErrors,
  raw: string | null | undefined,
): Promise<MediaUploadRow | undefined> {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const upload = await checkAccess(deps, viewer, 'media.attach', raw);
  if (!upload) errors.add('media_token', NOT_YOUR_UPLOAD);
  return upload ?? undefined;
}

async function attachUpload(
  db: Deps['db'],
  viewer: Viewer,
  upload: MediaUploadRow | undefined,
): Promise<void> {
  // The conditional update decides when two posts race for one upload: the loser's transaction
  // rolls back with the same 422.
  if (upload && !(await takeMediaUpload(db, upload.id, viewer.id)))
    throw invalid('media_token', NOT_YOUR_UPLOAD);
}

/** A published post, or with `status` "draft" a draft. */
export async function createPost(
  deps: Deps,
  viewer: Viewer,
  input: PostInput,
): Promise<PostRecord> {
  const errors = new FieldErrors();
  const content = checkBody(errors, input.body);
  if (!input.post_type) errors.add('post_type', messages.blank);
  if (await uploadPhotoMissing(deps, viewer, input.media_token))
    errors.add('media_token', NOT_YOUR_UPLOAD);

  // The groups are checked and linked in one transaction with their rows held, so a group
  // deleted meanwhile is either refused here (422) or deleted after the post has it.
  const now = nowIso();
  const created = await deps.db.transaction().execute(async (trx) => {
    const tx: Deps = { ...deps, db: trx };
    const groups = await checkGroups(tx, viewer, errors, input.groups);
    const upload = await checkMediaToken(tx, viewer, errors, input.media_token);
    errors.throwIfAny();
    const post = await insertPost(trx, {
      author_id: viewer.id,
      post_type: input.post_type!,
      status: input.status ?? 'published',
      body: content!.body,
      excerpt: content!.excerpt,
      media_upload_id: upload?.id ?? null,
      shared_with_groups: groups.length > 0 ? 1 : 0,
      created_at: now,
      updated_at: now,
    });
    await addPostGroups(trx, post.id, groups);
    await attachUpload(trx, viewer, upload);
    return { id: post.id, noticed: post.status === 'published' && groups.length > 0 };
  });
  // Only a published post shared with groups has anyone to tell.
  if (created.noticed) await noticeGroupPost(deps, viewer, created.id);
  return getPost(deps, viewer, created.id);
}

/**
 * Changes the author's post: `body`, `groups` and `media_token` when given (absent or null keep
 * what the post has). `status` "published" publishes a draft, which then counts as new (its time
 * becomes now, so it heads the feeds); "draft" keeps a draft a draft. A published post does not
 * go back to drafts (the composer saves a new draft for that).
 */
export async function updatePost(
  deps: Deps,
  viewer: Viewer,
  id: number,
  input: PostInput,
): Promise<PostRecord> {
  const errors = new FieldErrors();
  // Sanitizing needs nothing stored: done before the transaction, reported after the access check.
  const content = input.body !== undefined ? checkBody(errors, input.body) : null;
  const requested =
    input.groups !== undefined && input.groups !== null
      ? parseGroupIds(errors, input.groups)
      : null;
  if (await uploadPhotoMissing(deps, viewer, input.media_token))
    errors.add('media_token', NOT_YOUR_UPLOAD);

  // Checks and writes see the post as it is now: its row is held until the change commits, so a
  // parallel edit runs before or after this one, never in between.
  const replaced = await deps.db.transaction().execute(async (trx) => {
    const tx: Deps = { ...deps, db: trx };
    await lockPostRow(trx, deps.dialect, id, 'update');
    const post = await requireAccess(tx, viewer, 'post.change', id);
    const stored = await storedGroupIds(trx, id);
    const named = [...new Set([...(requested ?? []), ...stored])];
    await lockGroupRows(trx, deps.dialect, named);
    const mine = await requireAccess(tx, viewer, 'post.shareWith', named);
    // A group the post already has may be named again after the author left it (it is dropped
    // below); a new group must be one of the author's.
    if (requested?.some((g) => !mine.has(g) && !stored.includes(g)))
      errors.add('groups', NOT_YOUR_GROUPS);
    const upload = await checkMediaToken(tx, viewer, errors, input.media_token);
    if (input.status === 'draft' && post.status === 'published')
      errors.add('status', 'cannot go back to draft once a post is published');
    errors.throwIfAny();

    const groups = (requested ?? stored).filter((g) => mine.has(g));
    const groupsChanged =
      groups.length !== stored.length || groups.some((g) => !stored.includes(g));

    const now = nowIso();
    const changes: Updateable<PostsTable> = { updated_at: now };
    if (content) Object.assign(changes, content);
    if (input.post_type && post.status === 'draft') changes.post_type = input.post_type;
    // Not sent: the flag stays as it is, also when stale groups were dropped.
    if (requested) changes.shared_with_groups = requested.length > 0 ? 1 : 0;
    const replacedUploadId =
      upload && post.media_upload_id !== null && post.media_upload_id !== upload.id
        ? post.media_upload_id
        : null;
    if (upload) changes.media_upload_id = upload.id;
    if (input.status === 'published' && post.status === 'draft')
      Object.assign(changes, { status: 'published', created_at: now });

    await updatePostRow(trx, id, changes);
    if (groupsChanged) await setPostGroups(trx, id, groups);
    await attachUpload(trx, viewer, upload);
    return replacedUploadId !== null ? deleteUnreferencedUpload(trx, replacedUploadId) : undefined;
  });
  await removeUploadFiles(deps, replaced);
  if (input.status === 'published') await noticeGroupPost(deps, viewer, id);
  return getPost(deps, viewer, id);
}

/**
 * Deletes the post with its comments, its group links and its photo. Two deletes of one post:
 * the second waits for the first and answers 404.
 */
export async function deletePost(deps: Deps, viewer: Viewer, id: number): Promise<void> {
  const upload = await deps.db.transaction().execute(async (trx) => {
    await lockPostRow(trx, deps.dialect, id, 'update');
    const post = await requireAccess({ ...deps, db: trx }, viewer, 'post.change', id);
    await deletePostRow(trx, id);
    return post.media_upload_id !== null
      ? deleteUnreferencedUpload(trx, post.media_upload_id)
      : undefined;
  });
  await removeUploadFiles(deps, upload);
}

/**
 * One post the viewer may see (their own drafts included); 404 otherwise. Also the answer to the
 * author's writes.
 */
const visiblePostDetails = shapedQuery((db, viewerId: number, id: number) =>
  postDetailsQuery(db, id, [postVisibleTo(viewerId)]),
);

export async function getPost(deps: Deps, viewer: Viewer, id: number): Promise<PostRecord> {
  const { rows } = await deps.db.executeQuery(visiblePostDetails(deps.db, viewer.id, id));
  const row = postWithDetails(rows[0]);
  if (!row) throw notFound('post');
  const [record] = await postRecords(deps, viewer, [row]);
  if (!record) throw new Error(`post ${id} made no record`);
  return record;
}

/** The viewer's own drafts, newest first. */
export async function listDrafts(deps: Deps, viewer: Viewer): Promise<PostRecord[]> {
  const rows = await postList(
    deps.db,
    [postsBy(viewer.id), postsWithStatus('draft')],
    MAX_DRAFTS_LISTED,
  );
  return postRecords(deps, viewer, rows);
}
