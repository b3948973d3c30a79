// The media folder on this machine's disk (MEDIA_STORE=local, the default). Writes go to a
// temporary name first and are renamed into place, so a reader never sees half a file.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';

import {
  type ByteRange,
  contentTypeOf,
  isMediaKey,
  type ListedObject,
  type ObjectStore,
  type StoredBody,
  type StoredInfo,
} from './objectStore.ts';

export class LocalObjectStore implements ObjectStore {
  constructor(readonly root: string) {}

  describe(): string {
    return `folder ${this.root}`;
  }

  async put(key: string, data: Buffer): Promise<void> {
    const target = this.path(key);
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
    try {
      await writeFile(temp, data);
      await rename(temp, target);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async head(key: string): Promise<StoredInfo | null> {
    const target = this.path(key);
    try {
      const info = await stat(target);
      if (!info.isFile()) return null;
      return {
        size: info.size,
        contentType: contentTypeOf(key),
        // The same form the folder's static serving used, so caches keep their copies.
        etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
        lastModified: info.mtime,
      };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredBody | null> {
    const target = this.path(key);
    // Opened first, then described from the open file: a rename in between cannot mix two files.
    let handle;
    try {
      handle = await open(target, 'r');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      // The stream owns the handle from here and closes it when done or destroyed.
      const body = createReadStream('', {
        fd: handle,
        ...(range ? { start: range.start, end: range.end } : {}),
      });
      return {
        body,
        range: range ?? null,
        size: info.size,
        contentType: contentTypeOf(key),
        etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
        lastModified: info.mtime,
      };
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  async *list(prefix = ''): AsyncIterable<ListedObject> {
    let entries;
    try {
      entries = await readdir(this.root, { recursive: true, withFileTypes: true });
    } catch (err) {
      if (isMissing(err)) return;
      throw err;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const full = resolve(entry.parentPath, entry.name);
      const key = relative(this.root, full).split(sep).join('/');
      if (!key.startsWith(prefix) || !isMediaKey(key)) continue;
      try {
        yield { key, size: (await stat(full)).size };
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    }
  }

  private path(key: string): string {
    const target = resolve(this.root, key);
    if (!isMediaKey(key) || !target.startsWith(this.root + sep))
      throw new Error('Media path escapes the media folder.');
    return target;
  }
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
