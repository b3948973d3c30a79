// What the service asks of a place that keeps files: the media folder on this machine's disk, or an
// S3-compatible bucket that every instance shares. Keys are relative paths made by the service
// ("uploads/3f9c...-cropped.jpg"); `isMediaKey` says which keys may exist at all, so a key that
// came in with a request is checked before it reaches a store.

import type { Readable } from 'node:stream';

export interface StoredInfo {
  size: number;
  contentType: string;
  /** Quoted entity tag as sent in the ETag header (weak for local files). */
  etag: string;
  lastModified: Date;
}

/** Inclusive byte positions, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredBody extends StoredInfo {
  /** The whole file, or just `range` when one was asked for. */
  body: Readable;
  range: ByteRange | null;
}

export interface ListedObject {
  key: string;
  size: number;
}

export interface ObjectStore {
  /** Where the files are, without secrets (e.g. "s3://bucket at http://host:9000"). */
  describe(): string;
  /** Writes the whole file at once: a reader sees the old file, nothing, or the new one whole. */
  put(key: string, data: Buffer, contentType?: string): Promise<void>;
  /** Opens the file (or `range` of it; the range must lie inside the file); null when missing. */
  get(key: string, range?: ByteRange): Promise<StoredBody | null>;
  head(key: string): Promise<StoredInfo | null>;
  /** Removes the file; one that is missing already is fine. */
  delete(key: string): Promise<void>;
  /** Every file under `prefix` (all with ''), in no particular order. */
  list(prefix?: string): AsyncIterable<ListedObject>;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * A key the service could have made: slash-separated names of letters, digits, `.`, `_` and `-`,
 * none starting with a dot (no `..`, no hidden files), and no unfinished local write (`.part`).
 */
export function isMediaKey(key: string): boolean {
  if (key.length === 0 || key.length > 512 || key.endsWith('.part')) return false;
  return key.split('/').every((segment) => SEGMENT.test(segment));
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/** The content type a file is served with, from its name. */
export function contentTypeOf(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}
