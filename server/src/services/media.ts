// Photo uploads for posts: decoded, re-encoded, stored in two sizes, handed back with a token that
// only the uploader can later attach to a post.
import type { Deps, Viewer } from '../context.ts';
import { findMediaUploadByToken, insertMediaUpload } from '../db/mediaUploads.ts';
import { fromFlag, nowIso } from '../db/time.ts';
import { makePhotoSet } from '../infra/images.ts';
import { randomToken } from '../infra/passwords.ts';
import { type MediaUploadRecord, mediaUploadRecord } from '../records/media.ts';

export async function uploadPhoto(
  deps: Deps,
  viewer: Viewer,
  picture: Buffer,
  field = 'file',
): Promise<MediaUploadRecord> {
  const set = await makePhotoSet(picture, field);
  const stem = deps.media.newStem('uploads');
  const paths = { original: `${stem}-original.jpg`, cropped: `${stem}-cropped.jpg` };
  await deps.media.writeAll({ [paths.original]: set.original, [paths.cropped]: set.cropped });
  try {
    const row = await insertMediaUpload(deps.db, {
      owner_id: viewer.id,
      token: randomToken(24),
      original_path: paths.original,
      cropped_path: paths.cropped,
      width: set.width,
      height: set.height,
      byte_size: set.original.length,
      used: 0,
      created_at: nowIso(),
    });
    return mediaUploadRecord(deps.media, row);
  } catch (err) {
    await deps.media.remove(Object.values(paths));
    throw err;
  }
}

/**
 * Whether `token` names an unused upload of the viewer's whose photo is not in the media store
 * (uploaded through an instance with a store of its own, or lost): a post must not take it. Other
 * tokens are the post's own checks to refuse. It asks the store, so it runs before any transaction.
 */
export async function uploadPhotoMissing(
  deps: Deps,
  viewer: Viewer,
  token: string | null | undefined,
): Promise<boolean> {
  if (!token) return false;
  const upload = await findMediaUploadByToken(deps.db, token);
  if (!upload || upload.owner_id !== viewer.id || fromFlag(upload.used)) return false;
  const stored = await Promise.all(
    [upload.cropped_path, upload.original_path].map((path) => deps.media.exists(path)),
  );
  return !stored.every(Boolean);
}
