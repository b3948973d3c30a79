// Every file the service keeps (photos, avatars, covers, library PDFs, the default avatar), served
// at /media. The bytes live in an object store: the local media folder (MEDIA_STORE=local) or an
// S3-compatible bucket (MEDIA_STORE=s3) that all instances share. Keys are made here from random
// names, never from request input.
import { randomBytes } from 'node:crypto';

import type { Config } from '../config.ts';
import { LocalObjectStore } from './storage/localStore.ts';
import type {
  ByteRange,
  ListedObject,
  ObjectStore,
  StoredBody,
  StoredInfo,
} from './storage/objectStore.ts';
import { S3ObjectStore } from './storage/s3Store.ts';

export type { ByteRange, ObjectStore, StoredBody, StoredInfo } from './storage/objectStore.ts';

/** The store the settings name. */
export function createObjectStore(config: Config): ObjectStore {
  if (config.mediaStore === 's3') {
    if (!config.s3) throw new Error('MEDIA_STORE=s3 needs S3_BUCKET.');
    return new S3ObjectStore(config.s3);
  }
  return new LocalObjectStore(config.mediaDir);
}

export function createMediaStore(config: Config): MediaStore {
  return new MediaStore(createObjectStore(config), config.publicBaseUrl);
}

export class MediaStore {
  constructor(
    readonly store: ObjectStore,
    private readonly publicBaseUrl: string,
  ) {}

  /** Absolute URL of a stored file. */
  url(relPath: string): string {
    return `${this.publicBaseUrl}/media/${relPath.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** A fresh, unguessable file stem inside `folder`, e.g. "avatars/3f9c...". */
  newStem(folder: string): string {
    return `${folder}/${randomBytes(12).toString('hex')}`;
  }

  write(relPath: string, data: Buffer): Promise<void> {
    return this.store.put(relPath, data);
  }

  /** Writes several files; if one fails, the ones already written are removed again. */
  async writeAll(files: Record<string, Buffer>): Promise<void> {
    const written: string[] = [];
    try {
      for (const [relPath, data] of Object.entries(files)) {
        await this.write(relPath, data);
        written.push(relPath);
      }
    } catch (err) {
      await this.remove(written).catch(() => {});
      throw err;
    }
  }

  /** A stored file's bytes (library export); fails when it is missing. */
  async read(relPath: string): Promise<Buffer> {
    const file = await this.store.get(relPath);
    if (!file) throw new Error(`Media file ${relPath} is missing.`);
    const chunks: Buffer[] = [];
    for await (const chunk of file.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  /** Opens a file (or a range inside it) for serving; null when missing. */
  open(relPath: string, range?: ByteRange): Promise<StoredBody | null> {
    return this.store.get(relPath, range);
  }

  head(relPath: string): Promise<StoredInfo | null> {
    return this.store.head(relPath);
  }

  async exists(relPath: string): Promise<boolean> {
    return (await this.store.head(relPath)) !== null;
  }

  /** Removal of files that may be gone already (missing files are fine). */
  async remove(relPaths: (string | null | undefined)[]): Promise<void> {
    await Promise.all(
      relPaths
        .filter((p): p is string => typeof p === 'string' && p !== '')
        .map((p) => this.store.delete(p)),
    );
  }

  list(prefix?: string): AsyncIterable<ListedObject> {
    return this.store.list(prefix);
  }
}
