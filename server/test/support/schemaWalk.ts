// The whole database as tests see it: every table (from the database's own catalogue, so tables
// added later are walked too), the columns that name a member, and snapshots of every row.
import { type Kysely, sql } from 'kysely';

import type { TestServer } from './testServer.ts';

export type Row = Record<string, unknown>;
export type Snapshot = Map<string, Map<string, Row>>;

/** Columns that hold a member's id without a foreign key saying so. */
const MEMBER_COLUMN = /^(user_id|.+_user_id|author_id|owner_id|invited_by|created_by|member_id)$/;

export async function tableNames(t: TestServer): Promise<string[]> {
  const tables = await t.db.introspection.getTables();
  return tables.map((table) => table.name).filter((name) => !name.startsWith('kysely_'));
}

/** Every table's columns that name a member: foreign keys to users, and columns named so. */
export async function memberColumns(t: TestServer): Promise<Map<string, string[]>> {
  const found = new Map<string, Set<string>>();
  const add = (table: string, column: string) => {
    if (!found.has(table)) found.set(table, new Set());
    found.get(table)!.add(column);
  };
  for (const table of await t.db.introspection.getTables()) {
    if (table.name.startsWith('kysely_')) continue;
    for (const column of table.columns)
      if (MEMBER_COLUMN.test(column.name)) add(table.name, column.name);
    if (t.dialect === 'sqlite') {
      const { rows } = await sql<{ table: string; from: string }>`
        select "table", "from" from pragma_foreign_key_list(${table.name})`.execute(t.db);
      for (const fk of rows) if (fk.table === 'users') add(table.name, fk.from);
    }
  }
  if (t.dialect === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      select kcu.table_name, kcu.column_name
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu
        on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu
        on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      where tc.constraint_type = 'FOREIGN KEY' and ccu.table_name = 'users'`.execute(t.db);
    for (const fk of rows) add(fk.table_name, fk.column_name);
  }
  found.get('users')?.delete('id');
  return new Map([...found].map(([table, columns]) => [table, [...columns].sort()]));
}

/**
 * Counters kept by what happened, not by whom: feed versions (bumped by every change a feed
 * shows) and rate-limit hits (per client address). Snapshots leave them out.
 */
export const COUNTER_TABLES = new Set(['feed_changes', 'feed_scopes', 'rate_limit_hits']);

function keyOf(row: Row): string {
  return 'id' in row ? String(row.id) : JSON.stringify(row);
}

/** Every row of every table but the counters, keyed by id (or by the whole row without one). */
export async function snapshot(t: TestServer): Promise<Snapshot> {
  const all: Snapshot = new Map();
  const db = t.db as unknown as Kysely<Record<string, Row>>;
  for (const name of await tableNames(t)) {
    if (COUNTER_TABLES.has(name)) continue;
    const rows = await db.selectFrom(name).selectAll().execute();
    all.set(name, new Map(rows.map((row) => [keyOf(row), normalise(row)])));
  }
  return all;
}

/** Numbers as numbers (PostgreSQL answers bigint columns as text). */
function normalise(row: Row): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row))
    out[key] = typeof value === 'bigint' ? Number(value) : value;
  return out;
}

/** Rows of `table` in which any text column contains `needle` (case-insensitive). */
export function rowsMentioning(rows: Iterable<Row>, needle: string): Row[] {
  const lower = needle.toLowerCase();
  return [...rows].filter((row) =>
    Object.values(row).some((v) => typeof v === 'string' && v.toLowerCase().includes(lower)),
  );
}
