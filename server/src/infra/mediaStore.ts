// Files under the media folder (DATA_DIR/media), served at /media. Every path is made here from
// random names, never from request input. Writes go to a temporary name first and are renamed into
// place, so a reader never sees half a file.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';

export class MediaStore {
  constructor(
    readonly root: string,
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

  async write(relPath: string, data: Buffer): Promise<void> {
    const target = this.resolve(relPath);
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(4).toString('hex')}.part`;
    await writeFile(temp, data);
    await rename(temp, target);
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
      await this.remove(written);
      throw err;
    }
  }

  /** A stored file's bytes (library export). */
  read(relPath: string): Promise<Buffer> {
    return readFile(this.resolve(relPath));
  }

  /** Best-effort removal (missing files are fine). */
  async remove(relPaths: (string | null | undefined)[]): Promise<void> {
    await Promise.all(
      relPaths
        .filter((p): p is string => typeof p === 'string' && p !== '')
        .map((p) => rm(this.resolve(p), { force: true })),
    );
  }

  /**
   * The files under `folder` (relative paths with "/" separators) and when each was last written;
   * files still being written (".part") are left out. A missing folder holds nothing.
   */
  async list(folder: string): Promise<{ path: string; modifiedAt: Date }[]> {
    const base = this.resolve(folder);
    let names: string[];
    try {
      names = await readdir(base, { recursive: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const files: { path: string; modifiedAt: Date }[] = [];
    for (const name of names) {
      if (name.endsWith('.part')) continue;
      const full = resolve(base, name);
      const info = await stat(full).catch(() => null);
      if (!info?.isFile()) continue;
      files.push({ path: relative(this.root, full).split(sep).join('/'), modifiedAt: info.mtime });
    }
    return files;
  }

  private resolve(relPath: string): string {
    const target = resolve(this.root, relPath);
    if (!target.startsWith(this.root + sep))
      throw new Error('Media path escapes the media folder.');
    return target;
  }
}
