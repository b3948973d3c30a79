// Photo uploads for posts: decoded, re-encoded, stored in two sizes, handed back with a token that
// only the uploader can later attach to a post.
import type { Deps, Viewer } from '../context.ts';
import { insertMediaUpload } from '../db/mediaUploads.ts';
import { nowIso } from '../db/time.ts';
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
