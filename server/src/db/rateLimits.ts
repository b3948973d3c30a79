// Queries of the shared rate-limit counters (migration 0009); infra/rateLimits.ts decides the
// buckets and windows.
import type { Db } from './index.ts';
import type { IsoTime } from './schema.ts';

/**
 * Counts one hit in `bucket` and returns the count so far. One statement (an upsert returning
 * the new count), so hits from several instances at once are all counted and none is lost.
 */
export async function countHit(db: Db, bucket: string, expiresAt: IsoTime): Promise<number> {
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ bucket, hits: 1, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({ hits: eb('rate_limit_hits.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** Deletes the counters of windows that have ended. */
export async function sweepRateLimitHits(db: Db, now: IsoTime): Promise<number> {
  const result = await db
    .deleteFrom('rate_limit_hits')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
