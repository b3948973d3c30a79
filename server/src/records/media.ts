// Picture records: stock covers and photo uploads.
import type { MediaUploadRecord, StockCoverRecord } from '@tavrene/contract';

import type { MediaUploadRow, StockCoverRow } from '../db/schema.ts';
import type { MediaStore } from '../infra/mediaStore.ts';

export type { MediaUploadRecord, StockCoverRecord };

/**
 * Rows hold storage paths; the media store turns them into addresses each time a record is built.
 */
export function stockCoverRecord(media: MediaStore, cover: StockCoverRow): StockCoverRecord {
  return {
    id: cover.id,
    cover_paths: { cropped: media.url(cover.cropped_path), cover: media.url(cover.cover_path) },
  };
}

/**
 * `aspect_ratio` is height over width, so a landscape photo is below 1: 1200 × 800 gives 0.6667.
 */
export function mediaUploadRecord(media: MediaStore, upload: MediaUploadRow): MediaUploadRecord {
  return {
    media_token: upload.token,
    media_paths: {
      cropped: media.url(upload.cropped_path),
      original: media.url(upload.original_path),
    },
    media_sizes: {
      aspect_ratio: aspectRatio(upload.width, upload.height),
      width: upload.width,
      height: upload.height,
    },
  };
}

/** Height divided by width, rounded to 4 decimals. */
export function aspectRatio(width: number, height: number): number {
  // A width of 0 would divide to Infinity or NaN, so it counts as square. Post records pass 0 for
  // unknown sizes and get 1 this way.
  return width > 0 ? Math.round((height / width) * 10000) / 10000 : 1;
}
