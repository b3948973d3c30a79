// Pictures: stock covers for profiles and photo uploads for posts.
import { type Static, Type } from 'typebox';

import { Id, Url } from './common';

export const StockCoverRecord = Type.Object({
  id: Id,
  cover_paths: Type.Object({ cropped: Url, cover: Url }),
});
export type StockCoverRecord = Static<typeof StockCoverRecord>;

export const MediaUploadRecord = Type.Object({
  /** Sent with the post that uses the photo. */
  media_token: Type.String(),
  media_paths: Type.Object({ cropped: Url, original: Url }),
  media_sizes: Type.Object({
    aspect_ratio: Type.Number(),
    width: Type.Integer(),
    height: Type.Integer(),
  }),
});
export type MediaUploadRecord = Static<typeof MediaUploadRecord>;
