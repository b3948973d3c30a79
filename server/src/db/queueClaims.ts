// Claims on the rows of the database's work queues (mail, push notices, data exports). Of several
// instances on one database only one takes a row: each claim is a conditional update on a row
// nobody holds, and it runs out (`locked_until`), so a row of an instance that died becomes due
// again. An instance that stops gives its claims back, and another takes them at once.
import type { Kysely, Selectable } from 'kysely';

import type { Db } from './index.ts';
import type { Database, IsoTime } from './schema.ts';

export type QueueTable = 'mail_queue' | 'push_queue' | 'data_exports';
export type QueueRow<T extends QueueTable> = Selectable<Database[T]> & { id: number };

/** One worker's claim on a batch: until when it holds, and a name no other claim has. */
export interface Lease {
  until: IsoTime;
  token: string;
}

/**
 * Tables that also keep the claim's token, so a worker whose claim ran out (and was taken by
 * another) cannot settle the row after all.
 */
const KEEPS_TOKEN: ReadonlySet<QueueTable> = new Set<QueueTable>(['data_exports']);

/** The columns every queue table has: the queries below run on any of them by its name. */
interface ClaimColumns {
  id: number;
  status: string;
  next_attempt_at: IsoTime;
  locked_until: IsoTime | null;
  claim: string | null;
}
type ClaimDb = Kysely<{ queue: ClaimColumns }>;
const named = (table: QueueTable) => table as unknown as 'queue';

/** Claims up to `limit` rows due in `status` (oldest first) for `lease`. */
export async function claimDue<T extends QueueTable>(
  db: Db,
  table: T,
  status: string,
  now: IsoTime,
  lease: Lease,
  limit: number,
): Promise<QueueRow<T>[]> {
  const q = db as unknown as ClaimDb;
  const due = await q
    .selectFrom(named(table))
    .select('id')
    .where('status', '=', status)
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  const claimed: number[] = [];
  for (const { id } of due) {
    const result = await q
      .updateTable(named(table))
      .set(
        KEEPS_TOKEN.has(table)
          ? { locked_until: lease.until, claim: lease.token }
          : { locked_until: lease.until },
      )
      .where('id', '=', id)
      .where('status', '=', status)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) claimed.push(id);
  }
  if (claimed.length === 0) return [];
  const rows = await q
    .selectFrom(named(table))
    .selectAll()
    .where('id', 'in', claimed)
    .orderBy('id')
    .execute();
  return rows as unknown as QueueRow<T>[];
}

/** Gives back the claims of `lease` on rows still in `status` (a worker that stops). */
export async function releaseClaims(
  db: Db,
  table: QueueTable,
  status: string,
  ids: number[],
  lease: Lease,
): Promise<void> {
  if (ids.length === 0) return;
  const q = db as unknown as ClaimDb;
  let update = q
    .updateTable(named(table))
    .set(KEEPS_TOKEN.has(table) ? { locked_until: null, claim: null } : { locked_until: null })
    .where('id', 'in', ids)
    .where('status', '=', status)
    .where('locked_until', '=', lease.until);
  if (KEEPS_TOKEN.has(table)) update = update.where('claim', '=', lease.token);
  await update.execute();
}
