// Statements prepared once per connection instead of on every execution.
//
// SQLite: better-sqlite3 compiles SQL text into a statement on every `prepare`, and Kysely
// prepares each query anew; `cacheStatements` keeps the compiled statements by text (most
// recently used first, at most `limit` of them) on the one connection the service has. A cached
// statement is safe to run again: Kysely runs each to completion (`all` / `run`) before the next
// query starts, and SQLite recompiles a statement by itself when the schema changes under it.
//
// PostgreSQL: the server plans an unnamed statement on every execution. Queries whose text is
// registered with `preparedStatement` run as named statements instead, prepared once on each
// pooled connection. Only fixed read queries are registered: a named statement must not outlive a
// change of the tables it reads, and migrations run before any of them. They name their columns
// (no `select *`): a column added by a later migration would change a `*` statement's result
// type, which PostgreSQL refuses to run from a statement prepared before it.
//
// Built queries (`shapedQuery`): a single post's checks and details join five tables with three
// correlated tests; planning them took over a millisecond each time against a few hundredths to
// run them, most of the database's time under load. Queries of one fixed shape are registered the
// same way, so each pooled connection plans them once.
import { createHash } from 'node:crypto';

import type BetterSqlite3 from 'better-sqlite3';
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type pg from 'pg';

import type { Database } from './schema.ts';

export const STATEMENT_CACHE_LIMIT = 500;

export function cacheStatements(
  sqlite: BetterSqlite3.Database,
  limit = STATEMENT_CACHE_LIMIT,
): void {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      cache.delete(source); // re-inserted below as the most recently used
    } else {
      statement = prepare(source);
      if (statementNames.has(source) && statement.reader) statement = rowsMadeHere(statement);
      if (cache.size >= limit) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  }) as typeof sqlite.prepare;
}

/**
 * A fixed read statement whose rows come back as arrays and are made into objects here: the
 * driver sets each column of each row on a new object through the engine's slow path, which
 * took a quarter of a feed page statement's time (11 rows of 21 columns: 78 µs, 59 µs so).
 * What Kysely asks of a statement (`reader`, `all`) behaves as before, and `get` too.
 */
function rowsMadeHere(statement: BetterSqlite3.Statement): BetterSqlite3.Statement {
  const names = statement.columns().map((column) => column.name);
  const arrays = statement.raw(true);
  const objectOf = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (...params: unknown[]) => (arrays.all(...params) as unknown[][]).map(objectOf),
    get: (...params: unknown[]) => {
      const values = arrays.get(...params) as unknown[] | undefined;
      return values && objectOf(values);
    },
  } as unknown as BetterSqlite3.Statement;
}

const statementNames = new Map<string, string>();

/** Registers a fixed query text to run as a named (prepared) statement on PostgreSQL. */
export function preparedStatement(text: string): string {
  if (!statementNames.has(text))
    statementNames.set(
      text,
      `tavrene_${createHash('sha256').update(text).digest('hex').slice(0, 16)}`,
    );
  return text;
}

/**
 * `columns(...)` for a named statement: the list must name every one of `Name` (a column added
 * to the table and not to the list fails the typecheck, naming the missing one).
 */
export function everyColumn<Name extends string>() {
  return <const Listed extends readonly Name[]>(
    ...columns: [Exclude<Name, Listed[number]>] extends [never]
      ? Listed
      : [missing: Exclude<Name, Listed[number]>]
  ): Listed => columns as unknown as Listed;
}

// Stand-ins for the ids of a shaped query: negative, so no constant of a query is one of them.
const STAND_INS = [-1_987_654_301, -1_987_654_302, -1_987_654_303, -1_987_654_304];

interface Shape {
  sql: string;
  /** Each parameter: the index of the caller's id it takes, or the constant it always has. */
  slots: ({ id: number } | { constant: unknown })[];
}

/**
 * A query of one fixed shape whose only changing values are ids (a post, a viewer): built and
 * compiled once per dialect with stand-in ids, then each call puts its own ids where the
 * stand-ins were and runs it as a named statement. Building and compiling a query with the
 * visibility rule's subqueries costs the service more than the database takes to run it.
 */
export function shapedQuery<A extends number[], R>(
  build: (db: Kysely<Database>, ...ids: A) => Compilable<R>,
): (db: Kysely<Database>, ...ids: A) => CompiledQuery<R> {
  const shapes = new Map<unknown, Shape>();
  return (db, ...ids) => {
    // One shape per dialect: its adapter's class tells them apart.
    const dialect = db.getExecutor().adapter.constructor;
    let shape = shapes.get(dialect);
    if (!shape) {
      const standIns = STAND_INS.slice(0, ids.length) as A;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((value) => {
        const id = STAND_INS.indexOf(value as number);
        return id >= 0 && id < ids.length ? { id } : { constant: value };
      });
      for (let i = 0; i < ids.length; i++)
        if (!slots.some((slot) => 'id' in slot && slot.id === i))
          throw new Error(`shapedQuery: id ${i} is not a parameter of its query`);
      shape = { sql: preparedStatement(compiled.sql), slots };
      shapes.set(dialect, shape);
    }
    const values = shape.slots.map((slot) => ('id' in slot ? ids[slot.id] : slot.constant));
    return CompiledQuery.raw(shape.sql, values);
  };
}

type QueryFn = (text: unknown, values?: unknown) => Promise<unknown>;
const patched = Symbol('named statements');

/**
 * Every this many runs of a named statement (outside a transaction) a connection asks the server
 * how many of them it planned anew (`pg_prepared_statements.custom_plans`), and prepares the statement afresh when
 * most were. PostgreSQL plans a prepared statement with its values five times, then keeps its
 * generic plan while that is no dearer than those five were. New statistics (an ANALYZE as posts
 * are written) replan the generic plan against the old five: once the tables have grown it looks
 * dearer, and the statement is planned anew on every run (the feed page: about 1.5 ms of planning
 * to 0.5 ms of running it) until thousands of runs have lifted the average. A statement prepared
 * afresh compares like with like. (Prepared anew every 500 runs before: under steady writes the
 * statistics changed every few seconds, and a statement spent much of each 500 planning.)
 */
export const RUNS_PER_CHECK = 32;

/** The five runs PostgreSQL plans with their values before it weighs the generic plan. */
const FIRST_CUSTOM_PLANS = 5;

interface NamedState {
  generation: number;
  runs: number;
  /** Runs planned with their values beyond the first five, and the run count, when last asked. */
  replanned: number;
  askedAt: number;
  stale: boolean;
}

type TxClient = pg.PoolClient & { getTransactionStatus?: () => string | null };

/** The pool as Kysely sees it, with registered query texts run as named statements. */
export function withNamedStatements(pool: pg.Pool, runsPerCheck = RUNS_PER_CHECK): pg.Pool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  const wrapper = Object.create(pool) as pg.Pool;
  wrapper.connect = (async () => {
    const client = (await connect()) as TxClient & { [patched]?: true };
    if (!client[patched]) {
      client[patched] = true;
      const query = client.query.bind(client) as QueryFn;
      const states = new Map<string, NamedState>();
      let canAsk = true; // the server has pg_prepared_statements.custom_plans (PostgreSQL 14+)
      const parsed = (client as unknown as { connection?: { parsedStatements?: object } })
        .connection?.parsedStatements as Record<string, string> | undefined;
      // The asking and the dropping run on the caller's turn with the connection, between its
      // statements, and only outside a transaction: a failure there cannot abort the caller's.
      const idle = () => client.getTransactionStatus?.() === 'I';
      const ask = async (name: string, state: NamedState) => {
        try {
          const { rows } = (await query(
            'select custom_plans from pg_prepared_statements where name = $1',
            [name],
          )) as { rows: { custom_plans: string | number }[] };
          const replanned = Math.max(0, Number(rows[0]?.custom_plans ?? 0) - FIRST_CUSTOM_PLANS);
          if (replanned - state.replanned > (state.runs - state.askedAt) / 2) state.stale = true;
          Object.assign(state, { replanned, askedAt: state.runs });
        } catch (err) {
          if ((err as { code?: string }).code === '42703') canAsk = false; // an older server
        }
      };
      const run = async (base: string, text: string, values: unknown) => {
        let state = states.get(base);
        if (!state) {
          state = { generation: 0, runs: 0, replanned: 0, askedAt: 0, stale: false };
          states.set(base, state);
        }
        if (state.stale && idle()) {
          const old = `${base}_${state.generation}`;
          await query(`deallocate ${old}`).then(
            () => {
              if (parsed) delete parsed[old];
            },
            () => {},
          );
          Object.assign(state, { generation: state.generation + 1, runs: 0, replanned: 0 });
          Object.assign(state, { askedAt: 0, stale: false });
        }
        const name = `${base}_${state.generation}`;
        const answer = await query({ name, text, values });
        state.runs++;
        if (canAsk && state.runs - state.askedAt >= runsPerCheck && idle()) await ask(name, state);
        return answer;
      };
      (client as unknown as { query: QueryFn }).query = (text, values) => {
        const base = typeof text === 'string' ? statementNames.get(text) : undefined;
        return base ? run(base, text as string, values) : query(text, values);
      };
    }
    return client;
  }) as pg.Pool['connect'];
  wrapper.end = () => pool.end();
  return wrapper;
}
