import type { HttpLayer, UploadProgressCallback } from './http';
import { buildMultipart } from './multipart';
import { MULTIPART_HEADERS } from './paths';
import type { MediaUploadRecord } from './records';

export function mediaFamily(http: HttpLayer) {
  return {
    /** Multipart upload with one `media[key]` field per key (the composer sends `file`). */
    upload(record: Record<string, unknown>, onUploadProgress?: UploadProgressCallback) {
      return http.postApiRoute<MediaUploadRecord>('/media_uploads/', {
        body: buildMultipart('media', record),
        headers: MULTIPART_HEADERS,
        onUploadProgress,
      });
    },
  };
}
