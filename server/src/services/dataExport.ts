// "Download My Data": a zip of one JSON file (the member's profile, posts with their comments,
// drafts, plan progress, memory verses with any review schedule) and their photos, built in the
// background and mailed as a link that works for one day.
//
// - A request stores a pending row (db/dataExports.ts); the member has one row at most, so one
//   archive at a time: while one is being built a new request answers 409, and a new request
//   after that replaces the archive (the old link stops working).
// - Any instance's queue worker (infra/queueWorker.ts) claims due rows; the archive goes to the
//   media store under a folder that /media never serves, and the row turns ready together with
//   the queued mail, only while the claim is still the worker's.
// - The link carries a random token kept only as its SHA-256; it names one member's archive,
//   and only while that archive is current and less than a day old.
import { randomBytes } from 'node:crypto';

import type { DataExportRecord } from '@tavrene/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import yazl from 'yazl';

import type { Deps, Viewer } from '../context.ts';
import { commentsOf } from '../db/comments.ts';
import {
  expireExports,
  findDownloadableExport,
  insertExportRequest,
  lockMemberExport,
  markExportFailure,
  markExportReady,
  renewExportRequest,
} from '../db/dataExports.ts';
import type { Db } from '../db/index.ts';
import { memoryVersesOf } from '../db/memoryVerses.ts';
import { postList, postsBy, postsWithStatus } from '../db/posts.ts';
import type { DataExportRow, UserRow } from '../db/schema.ts';
import { isoIn, nowIso } from '../db/time.ts';
import { findUserById } from '../db/users.ts';
import { apiError } from '../errors.ts';
import { randomToken, sha256Hex } from '../infra/passwords.ts';
import {
  failureReason,
  nextAttemptAt,
  type QueueStage,
  QueueWorker,
  type QueueWorkerOptions,
  type RetryOptions,
} from '../infra/queueWorker.ts';
import { getPlanContent } from '../plan/planContent.ts';
import { memoryVerseRecord } from '../records/memoryVerses.ts';
import { commentRecord } from '../records/posts.ts';
import { postRecords } from './posts.ts';
import { ownRecord } from './users.ts';

export const DOWNLOAD_PATH = '/account/data_export';
export const LINK_TTL_SECONDS = 24 * 3600;
/** Where archives live in the media store: a folder /media refuses to serve. */
export const EXPORT_FOLDER = 'exports';
export const ARCHIVE_FOLDER = 'tavrene-data';

export type DataExportQueueOptions = RetryOptions & QueueWorkerOptions;

export const DEFAULT_DATA_EXPORT_OPTIONS: DataExportQueueOptions = {
  maxAttempts: 3,
  retryBaseMs: 60_000,
  maxRetryPauseMs: 3600_000,
  pollMs: 5_000,
  // Building an archive of many photos takes a while.
  leaseMs: 10 * 60_000,
  batchSize: 5,
};

export const EXPORT_BUSY =
  'A copy of your data is already being prepared. We will e-mail you a link when it is ready.';

/** Stores the request; the worker builds the archive and mails the link. */
export async function requestDataExport(deps: Deps, viewer: Viewer): Promise<DataExportRecord> {
  const now = nowIso();
  const accepted = await deps.db.transaction().execute(async (trx) => {
    if (await insertExportRequest(trx, viewer.id, now)) return true;
    const row = await lockMemberExport(trx, deps.dialect, viewer.id);
    // The old archive's file is named by no row once renewed; the media sweep removes it.
    return row !== undefined && row.status !== 'pending' && renewExportRequest(trx, row.id, now);
  });
  if (!accepted) throw apiError(409, 'export_in_progress', EXPORT_BUSY);
  deps.exports.wake();
  return { status: 'pending', requested_at: now };
}

function downloadLink(deps: Deps, token: string): string {
  return `${deps.config.publicBaseUrl}${DOWNLOAD_PATH}?token=${encodeURIComponent(token)}`;
}

/** One photo in the archive: where it is stored and its name inside the zip. */
interface ArchivePhoto {
  stored: string;
  name: string;
}

/** Rows of tables that belong to the member's memory verses (review schedules and the like). */
async function memoryVerseExtras(
  deps: Deps,
  userId: number,
  verseIds: number[],
): Promise<Record<string, unknown[]>> {
  const extras: Record<string, unknown[]> = {};
  const tables = await deps.db.introspection.getTables();
  for (const table of tables) {
    if (!table.name.startsWith('memory_verse') || table.name === 'memory_verses') continue;
    const columns = new Set(table.columns.map((c) => c.name));
    const owner = columns.has('user_id') ? 'user_id' : null;
    const verse = columns.has('memory_verse_id') ? 'memory_verse_id' : null;
    if (!owner && !verse) continue;
    if (!owner && verseIds.length === 0) continue;
    // The table and column names come from the database's own catalogue, never from a request.
    const db = deps.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    let query = db.selectFrom(table.name).selectAll();
    query = owner ? query.where(owner, '=', userId) : query.where(verse as string, 'in', verseIds);
    const rows = await query.execute();
    if (rows.length > 0) extras[table.name] = rows;
  }
  return extras;
}

/** Everything of the member's that goes into the archive, and the photos to add beside it. */
export async function collectMemberData(
  deps: Deps,
  user: UserRow,
): Promise<{ data: Record<string, unknown>; photos: ArchivePhoto[] }> {
  const photos: ArchivePhoto[] = [];
  const profile = {
    ...(await ownRecord(deps, user)),
    member_since: user.created_at,
    avatar_file: null as string | null,
  };
  if (user.avatar_full_path) {
    profile.avatar_file = 'photos/avatar.jpg';
    photos.push({ stored: user.avatar_full_path, name: profile.avatar_file });
  }

  const postsOf = async (status: 'published' | 'draft') => {
    const rows = await postList(
      deps.db,
      [postsBy(user.id), postsWithStatus(status)],
      Number.MAX_SAFE_INTEGER,
    );
    const records = await postRecords(deps, user, rows);
    return Promise.all(
      records.map(async (record, i) => {
        const stored = rows[i]?.media_original_path;
        const photoFile = stored
          ? `photos/${status === 'draft' ? 'draft' : 'post'}-${record.id}.jpg`
          : null;
        if (stored && photoFile) photos.push({ stored, name: photoFile });
        const comments =
          status === 'published'
            ? (await commentsOf(deps.db, record.id)).map((c) => commentRecord(deps.media, c))
            : undefined;
        return { ...record, photo_file: photoFile, ...(comments ? { comments } : {}) };
      }),
    );
  };

  const progress = await deps.db
    .selectFrom('plan_progress')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  const planProgress = await Promise.all(
    progress.map(async (p) => ({
      plan_id: p.plan_id,
      plan_name: getPlanContent(p.plan_id)?.name ?? null,
      started_at: p.started_at,
      readings_read: await deps.db
        .selectFrom('plan_reading_marks')
        .select(['week', 'day', 'reference', 'read_at'])
        .where('progress_id', '=', p.id)
        .orderBy('read_at')
        .orderBy('id')
        .execute(),
    })),
  );

  const verseRows = await memoryVersesOf(deps.db, user.id);
  const memoryVerses = verseRows.map((row) => ({
    ...memoryVerseRecord(deps.config.publicBaseUrl, row),
    plan_id: row.plan_id,
    plan_week: row.plan_week,
    updated_at: row.updated_at,
  }));

  const data = {
    format: 'tavrene-member-data',
    version: 1,
    exported_at: nowIso(),
    profile,
    posts: await postsOf('published'),
    drafts: await postsOf('draft'),
    plan_progress: planProgress,
    memory_verses: memoryVerses,
    memory_verse_reviews: await memoryVerseExtras(
      deps,
      user.id,
      verseRows.map((v) => v.id),
    ),
  };
  return { data, photos };
}

/** The zip: the JSON file and every photo that is still in the store. */
async function buildArchive(deps: Deps, user: UserRow): Promise<Buffer> {
  const { data, photos } = await collectMemberData(deps, user);
  const zip = new yazl.ZipFile();
  const missing: string[] = [];
  for (const photo of photos) {
    try {
      // Photos are JPEG already: stored, not compressed again.
      zip.addBuffer(await deps.media.read(photo.stored), `${ARCHIVE_FOLDER}/${photo.name}`, {
        compress: false,
      });
    } catch {
      missing.push(photo.name);
    }
  }
  const json = { ...data, ...(missing.length ? { missing_photos: missing } : {}) };
  zip.addBuffer(Buffer.from(JSON.stringify(json, null, 2), 'utf8'), `${ARCHIVE_FOLDER}/data.json`);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function readyMail(user: UserRow, link: string) {
  return {
    kind: 'data_export' as const,
    to: user.email,
    subject: 'Your Tavrene data is ready to download',
    text: `Hello ${user.first_name},\n\nThe copy of your Tavrene data you asked for is ready. Open this link within 24 hours to download it (a zip file with your posts, comments, drafts, plan progress, memory verses and photos):\n${link}\n\nThe link works only for your copy. If you did not ask for it, you can ignore this message.`,
  };
}

function failedMail(user: UserRow) {
  return {
    kind: 'data_export' as const,
    to: user.email,
    subject: 'Your Tavrene data could not be prepared',
    text: `Hello ${user.first_name},\n\nWe could not prepare the copy of your Tavrene data you asked for. Please ask for it again from Settings in the app.`,
  };
}

/** Builds one claimed archive and settles its row. */
async function buildOne(
  deps: Deps,
  row: DataExportRow,
  claim: string,
  options: RetryOptions,
): Promise<void> {
  const user = await findUserById(deps.db, row.user_id);
  if (!user) return; // deleted meanwhile: the row went with the account
  let stored: string | null = null;
  try {
    const archive = await buildArchive(deps, user);
    stored = `${EXPORT_FOLDER}/${randomBytes(16).toString('hex')}.zip`;
    await deps.media.write(stored, archive);
    const token = randomToken(32);
    const now = new Date();
    const expiresAt = isoIn(LINK_TTL_SECONDS, now);
    const filePath = stored;
    const done = await deps.db.transaction().execute(async (trx) => {
      const ok = await markExportReady(trx, row.id, claim, {
        filePath,
        byteSize: archive.length,
        tokenHash: sha256Hex(token),
        readyAt: now.toISOString(),
        expiresAt,
      });
      if (ok)
        await deps.mail.queue([{ ...readyMail(user, downloadLink(deps, token)), expiresAt }], trx);
      return ok;
    });
    if (!done) {
      await deps.media.remove([stored]);
      return;
    }
    deps.mail.wake();
  } catch (err) {
    if (stored) await deps.media.remove([stored]).catch(() => undefined);
    const attempts = row.attempts + 1;
    const reason = failureReason(err);
    const next = nextAttemptAt(attempts, options, new Date())?.toISOString() ?? null;
    const settled = await deps.db.transaction().execute(async (trx) => {
      const ok = await markExportFailure(trx, row.id, claim, attempts, next, reason);
      if (ok && next === null) await deps.mail.queue([failedMail(user)], trx);
      return ok;
    });
    if (settled && next === null) deps.mail.wake();
    deps.log.warn({ export: row.id, attempts, reason }, 'data export: build failed');
  }
}

/**
 * The export queue's worker: each round ends the links that ran out, then builds every due
 * archive it can claim. `deps` is read when a round runs (the worker is one of them).
 */
export class DataExportQueue extends QueueWorker<DataExportQueueOptions> {
  private readonly building: QueueStage<'data_exports'> = {
    table: 'data_exports',
    status: 'pending',
    handle: (row, lease) => buildOne(this.deps(), row, lease.token, this.options),
  };

  constructor(
    db: Db,
    log: FastifyBaseLogger,
    private readonly deps: () => Deps,
    options: Partial<DataExportQueueOptions> = {},
  ) {
    super('data export queue', db, { ...DEFAULT_DATA_EXPORT_OPTIONS, ...options }, log);
  }

  protected async round(): Promise<void> {
    await expireExports(this.db, nowIso());
    await this.drain(this.building);
  }
}

/** The archive behind a download link, or null when the link is unknown, replaced or expired. */
export async function archiveForLink(
  deps: Deps,
  token: string,
): Promise<{ data: Buffer; readyAt: string } | null> {
  if (!token || token.length > 200) return null;
  const row = await findDownloadableExport(deps.db, sha256Hex(token), nowIso());
  if (!row?.file_path) return null;
  try {
    return { data: await deps.media.read(row.file_path), readyAt: row.ready_at ?? nowIso() };
  } catch {
    return null;
  }
}
