// The media sweep: removes member files that no row names any more, such as those a crash left
// between a deletion's commit and the removal of its files, an upload whose row was never
// written, or an archive whose link has run out. Only the folders of member files are swept
// (avatars, photo uploads, data archives); stock covers, library PDFs and the default avatar are
// never touched.
//
// A file is written before the row that names it, so only files older than a grace period are
// candidates, and the rows are read after the folder is listed: a file is removed only when it
// was already old and unnamed when the listing ended. Every instance may sweep at the same
// time: removing a file twice is harmless.
import type { Deps } from '../context.ts';
import { exportFilePaths } from '../db/dataExports.ts';
import type { Db } from '../db/index.ts';
import { EXPORT_FOLDER } from './dataExport.ts';

export const MEDIA_SWEEP_JOB = 'media_sweep';
export const SWEEP_GRACE_MS = 60 * 60_000;

async function avatarPaths(db: Db): Promise<(string | null)[]> {
  const rows = await db
    .selectFrom('users')
    .select(['avatar_full_path', 'avatar_cropped_path', 'avatar_thumb_path'])
    .where('avatar_full_path', 'is not', null)
    .execute();
  return rows.flatMap((r) => [r.avatar_full_path, r.avatar_cropped_path, r.avatar_thumb_path]);
}

async function uploadPaths(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('media_uploads')
    .select(['original_path', 'cropped_path'])
    .execute();
  return rows.flatMap((r) => [r.original_path, r.cropped_path]);
}

/** Each swept folder and the paths its rows name. */
const SWEPT: [folder: string, named: (db: Db) => Promise<(string | null)[]>][] = [
  ['avatars', avatarPaths],
  ['uploads', uploadPaths],
  [EXPORT_FOLDER, exportFilePaths],
];

/** One round: returns the paths it removed. */
export async function sweepMedia(
  deps: Deps,
  { graceMs = SWEEP_GRACE_MS, now = new Date() }: { graceMs?: number; now?: Date } = {},
): Promise<string[]> {
  const removed: string[] = [];
  for (const [folder, named] of SWEPT) {
    const listed: string[] = [];
    for await (const file of deps.media.list(`${folder}/`)) listed.push(file.key);
    if (listed.length === 0) continue;
    const keep = new Set(await named(deps.db));
    for (const key of listed) {
      if (keep.has(key)) continue;
      // Unnamed: old enough to be no write under way? (Only these few cost a look each.)
      const info = await deps.media.head(key);
      if (!info || now.getTime() - info.lastModified.getTime() < graceMs) continue;
      await deps.media.remove([key]);
      removed.push(key);
    }
  }
  if (removed.length > 0)
    deps.log.info({ files: removed.length }, 'media sweep: removed unnamed files');
  return removed;
}
