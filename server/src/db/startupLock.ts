// Migrations and the demo seed run once however many instances start together on one database:
// - PostgreSQL: a session advisory lock, held on a connection of its own (not one of the pool's,
//   so a pool of one still has a connection to migrate with); the other instances wait on it and
//   then find the work done. A crashed holder's lock goes with its connection.
// - SQLite: migrations and the seed are each one transaction begun with BEGIN IMMEDIATE, which
//   already excludes every other connection to the file. While starting, a busy file fails at
//   once (busy timeout 0) and the work is tried again after a pause: better-sqlite3 waits for a
//   lock synchronously, which would stop this process's event loop (and any other instance in
//   it) for the whole wait.
import { createHash } from 'node:crypto';

import pg from 'pg';

export interface StartupLockOptions {
  databaseUrl: string | null;
  /** PostgreSQL schema: instances on different schemas do not wait for each other. */
  schema: string | null;
  /** Told once when another instance holds the lock. */
  onWait?: (message: string) => void;
  /** SQLite: how long to keep trying while another process holds the file. */
  sqliteWaitMs?: number;
  /** SQLite: sets the connection's busy timeout (0 while starting, restored after). */
  setBusyTimeout?: (ms: number) => void;
  /** The busy timeout to restore. */
  busyTimeoutMs?: number;
}

/** The advisory lock's 64-bit key, derived from a name so it cannot meet another program's. */
export function advisoryLockKey(schema: string | null): string {
  const digest = createHash('sha256')
    .update(`tavrene startup ${schema ?? ''}`)
    .digest();
  return digest.readBigInt64BE(0).toString();
}

function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_BUSY' ||
    (err instanceof Error && /SQLITE_BUSY|database is locked/.test(err.message))
  );
}

export async function underStartupLock<T>(
  options: StartupLockOptions,
  work: () => Promise<T>,
): Promise<T> {
  if (!options.databaseUrl) return retryWhileBusy(work, options);
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  const key = advisoryLockKey(options.schema);
  try {
    const tried = await client.query<{ locked: boolean }>(
      'select pg_try_advisory_lock($1::bigint) as locked',
      [key],
    );
    if (!tried.rows[0]?.locked) {
      options.onWait?.('another instance is migrating or seeding the database: waiting for it');
      await client.query('select pg_advisory_lock($1::bigint)', [key]);
    }
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock($1::bigint)', [key]);
    }
  } finally {
    await client.end();
  }
}

async function retryWhileBusy<T>(work: () => Promise<T>, options: StartupLockOptions): Promise<T> {
  options.setBusyTimeout?.(0);
  try {
    return await retryLoop(work, options);
  } finally {
    options.setBusyTimeout?.(options.busyTimeoutMs ?? 5000);
  }
}

async function retryLoop<T>(work: () => Promise<T>, options: StartupLockOptions): Promise<T> {
  const deadline = Date.now() + (options.sqliteWaitMs ?? 10 * 60_000);
  let told = false;
  for (;;) {
    try {
      return await work();
    } catch (err) {
      if (!isSqliteBusy(err) || Date.now() > deadline) throw err;
      if (!told)
        options.onWait?.('another process is migrating or seeding the database: waiting for it');
      told = true;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
