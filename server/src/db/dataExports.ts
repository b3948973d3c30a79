// Queries of the data export queue (migration 0014). services/dataExport.ts owns a row's life:
// pending (waiting, or claimed by a worker that builds it: db/queueClaims.ts) until ready (archive stored, link
// mailed) or failed (given up); ready turns expired when the link runs out. A new request turns
// any settled row into a pending one.
import type { Db } from './index.ts';
import type { DataExportRow, IsoTime } from './schema.ts';

/** The member's row, held until the transaction ends on PostgreSQL. */
export function lockMemberExport(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  userId: number,
): Promise<DataExportRow | undefined> {
  const query = db.selectFrom('data_exports').selectAll().where('user_id', '=', userId);
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** A new pending row; false when the member has a row already (another request's). */
export async function insertExportRequest(db: Db, userId: number, now: IsoTime): Promise<boolean> {
  const result = await db
    .insertInto('data_exports')
    .values({
      user_id: userId,
      status: 'pending',
      attempts: 0,
      next_attempt_at: now,
      requested_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Turns a settled row (ready or failed) into a fresh request; false when it is pending. */
export async function renewExportRequest(db: Db, id: number, now: IsoTime): Promise<boolean> {
  const result = await db
    .updateTable('data_exports')
    .set({
      status: 'pending',
      attempts: 0,
      next_attempt_at: now,
      locked_until: null,
      claim: null,
      file_path: null,
      byte_size: null,
      token_hash: null,
      requested_at: now,
      ready_at: null,
      expires_at: null,
      last_error: null,
    })
    .where('id', '=', id)
    .where('status', '<>', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Stores the built archive; false when the claim is no longer this worker's (or the row is gone). */
export async function markExportReady(
  db: Db,
  id: number,
  claim: string,
  ready: {
    filePath: string;
    byteSize: number;
    tokenHash: string;
    readyAt: IsoTime;
    expiresAt: IsoTime;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('data_exports')
    .set({
      status: 'ready',
      file_path: ready.filePath,
      byte_size: ready.byteSize,
      token_hash: ready.tokenHash,
      ready_at: ready.readyAt,
      expires_at: ready.expiresAt,
      locked_until: null,
      claim: null,
      last_error: null,
    })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A failed build: tried again at `nextAttemptAt`, or given up (`failed`) when that is null. */
export async function markExportFailure(
  db: Db,
  id: number,
  claim: string,
  attempts: number,
  nextAttemptAt: IsoTime | null,
  error: string,
): Promise<boolean> {
  const result = await db
    .updateTable('data_exports')
    .set({
      status: nextAttemptAt ? 'pending' : 'failed',
      attempts,
      next_attempt_at: nextAttemptAt ?? undefined,
      locked_until: null,
      claim: null,
      last_error: error,
    })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The ready archive behind a download link's token, while the link is valid. */
export function findDownloadableExport(
  db: Db,
  tokenHash: string,
  now: IsoTime,
): Promise<DataExportRow | undefined> {
  return db
    .selectFrom('data_exports')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('status', '=', 'ready')
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Ends archives whose links have run out. Their files are no longer named by any row, and the
 * media sweep removes them.
 */
export async function expireExports(db: Db, now: IsoTime): Promise<number> {
  const result = await db
    .updateTable('data_exports')
    .set({ status: 'expired', file_path: null, token_hash: null })
    .where('status', '=', 'ready')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Every archive path a row still names (for the media sweep). */
export async function exportFilePaths(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('data_exports')
    .select('file_path')
    .where('file_path', 'is not', null)
    .execute();
  return rows.map((r) => r.file_path as string);
}
