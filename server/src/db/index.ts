// Opens the database named by the configuration and brings its schema up to date.
// - SQLite (default): DATA_DIR/tavrene.sqlite via better-sqlite3, WAL journal, foreign keys on,
//   write transactions taken at BEGIN, and a turn of the event loop before each statement outside
//   a transaction (see `ServiceSqliteDialect`).
// - PostgreSQL: DATABASE_URL=postgres://..., optionally inside DATABASE_SCHEMA.
// Queries elsewhere stay dialect-neutral; `dialect` is exposed for the rare place that must know.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import type { Config } from '../config.ts';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { cacheStatements, withNamedStatements } from './statementCache.ts';

export type Db = Kysely<Database>;

/** How long a SQLite statement waits for another process's write lock. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

export interface DatabaseHandle {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** PostgreSQL schema in use (null: the default search path). */
  schema: string | null;
  /** Closes every connection; SQLite folds its WAL back into the main file. */
  close(): Promise<void>;
  /**
   * SQLite: how long a statement waits for another connection's write lock (0: fails at once
   * with SQLITE_BUSY, for a caller that waits without blocking the event loop). PostgreSQL: no-op.
   */
  setBusyTimeout(ms: number): void;
}

export async function openDatabase(
  config: Config,
  onConnectionLost: (err: Error) => void = () => {},
): Promise<DatabaseHandle> {
  if (config.databaseUrl)
    return openPostgres(
      config.databaseUrl,
      config.databaseSchema,
      config.databasePoolSize,
      onConnectionLost,
    );
  mkdirSync(config.dataDir, { recursive: true });
  return openSqlite(resolve(config.dataDir, 'tavrene.sqlite'));
}

/**
 * better-sqlite3 runs each statement synchronously, and a statement's promise settles as a
 * microtask, so a request's queries follow each other without ever giving the event loop back.
 * Under load every loop turn then runs the whole chain of every busy request (about 100 ms with
 * 50 members reading the feed: ten turns a second), and a new connection waits many such turns
 * to be accepted, read and answered. Taking one event-loop turn before each statement lets the
 * loop accept and read between statements, so requests take turns statement by statement.
 * Inside a transaction the connection is already held and nothing yields, so a transaction
 * never holds the one connection across a turn.
 *
 * Transactions start with BEGIN IMMEDIATE: the write lock is taken at the start, so a
 * transaction that reads and then writes cannot be overtaken by another writer on the same file
 * (another process) between the two, and fails at BEGIN (after busy_timeout) instead of midway.
 */
class ServiceSqliteDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    return this.inner.acquireConnection();
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint: Driver['savepoint'] = (...args) => this.inner.savepoint!(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) =>
    this.inner.rollbackToSavepoint!(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) => this.inner.releaseSavepoint!(...args);

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new ServiceSqliteDriver(super.createDriver());
  }
}

function openSqlite(file: string): DatabaseHandle {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // NORMAL is durable for every committed transaction under WAL except on power loss.
  sqlite.pragma('synchronous = NORMAL');
  cacheStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new ServiceSqliteDialect({ database: sqlite }) });
  return {
    db,
    dialect: 'sqlite',
    schema: null,
    setBusyTimeout: (ms) => {
      sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
    },
    close: async () => {
      await db.destroy(); // closes the better-sqlite3 handle, which checkpoints the WAL
    },
  };
}

async function openPostgres(
  url: string,
  schema: string | null,
  poolSize: number,
  onConnectionLost: (err: Error) => void,
): Promise<DatabaseHandle> {
  // Identifiers from config are validated (lower-case identifier) before they reach SQL.
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  // An idle connection the server ends (a restart, a failover, an administrator) is an 'error'
  // on the pool, which would end the process if nobody listened; the pool opens a new one when
  // next asked, so it is only worth a log line.
  pool.on('error', onConnectionLost);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: withNamedStatements(pool) }),
  });
  return { db, dialect: 'postgres', schema, close: () => db.destroy(), setBusyTimeout: () => {} };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Applies pending migrations; throws (and the service does not start) when one fails. With a pg
 * schema, the bookkeeping tables live in that schema too (Kysely looks them up across schemas
 * otherwise).
 */
export async function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  const migrator = new Migrator({
    db: handle.db,
    provider,
    // Work lands from several branches at once, so a database may hold a later-numbered
    // migration before an earlier one arrives; each migration stands on its own tables.
    allowUnorderedMigrations: true,
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(
      `Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
