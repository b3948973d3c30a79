// Queries on media uploads.
import type { Insertable } from 'kysely';

import type { Db } from './index.ts';
import type { MediaUploadRow, MediaUploadsTable } from './schema.ts';

export async function insertMediaUpload(
  db: Db,
  upload: Insertable<MediaUploadsTable>,
): Promise<MediaUploadRow> {
  return db.insertInto('media_uploads').values(upload).returningAll().executeTakeFirstOrThrow();
}

export function findMediaUploadByToken(db: Db, token: string): Promise<MediaUploadRow | undefined> {
  return db.selectFrom('media_uploads').selectAll().where('token', '=', token).executeTakeFirst();
}

export function findMediaUploadById(db: Db, id: number): Promise<MediaUploadRow | undefined> {
  return db.selectFrom('media_uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Deletes the upload unless a post still uses it; returns the deleted row (its files are the
 * caller's to remove once the transaction has committed).
 */
export function deleteUnreferencedUpload(db: Db, id: number): Promise<MediaUploadRow | undefined> {
  return db
    .deleteFrom('media_uploads')
    .where('id', '=', id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('posts')
            .select('posts.id')
            .whereRef('posts.media_upload_id', '=', 'media_uploads.id'),
        ),
      ),
    )
    .returningAll()
    .executeTakeFirst();
}
