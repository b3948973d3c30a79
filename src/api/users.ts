import type { DataExportEnvelope } from '@tavrene/contract';

import { feedPager } from './feedCursors';
import type { HttpLayer, UploadProgressCallback } from './http';
import { buildMultipart, isFilePart } from './multipart';
import { enc, MULTIPART_HEADERS } from './paths';
import type { Id, UserEnvelope, UserUpdate } from './records';

export function usersFamily(http: HttpLayer) {
  const getFeedPage = feedPager(http);
  return {
    reloadMe() {
      return http.getApiRoute<UserEnvelope>('/me');
    },
    get({ id }: { id: Id }) {
      return http.getApiRoute<UserEnvelope>(`/users/${enc(id)}`);
    },
    getFeed({ id, page }: { id: Id; page: number }) {
      return getFeedPage(`/users/${enc(id)}/feed`, page);
    },
    /** JSON `{user}`, or multipart `user[key]` fields when the record carries an avatar file. */
    updateMe(record: UserUpdate, onUploadProgress?: UploadProgressCallback) {
      const hasAvatar =
        isFilePart(record.avatar) ||
        (typeof Blob !== 'undefined' && (record.avatar as unknown) instanceof Blob);
      if (hasAvatar) {
        return http.putApiRoute<UserEnvelope>('/me/', {
          body: buildMultipart('user', record),
          headers: MULTIPART_HEADERS,
          onUploadProgress,
        });
      }
      return http.putApiRoute<UserEnvelope>('/me/', { body: { user: record }, onUploadProgress });
    },
    /** Deletes the signed-in member's account; the password confirms it (422 when wrong). */
    deleteMe(password: string) {
      return http.deleteApiRoute<void>('/me', { body: { password } });
    },
    /** Asks for a copy of the member's data, mailed as a download link when it is ready. */
    requestDataExport() {
      return http.postApiRoute<DataExportEnvelope>('/me/data_export');
    },
  };
}
