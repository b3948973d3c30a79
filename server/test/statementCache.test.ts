// Fixed read statements on SQLite come back as arrays and are made into rows by the statement
// cache: what a caller gets must be exactly what the driver itself would have made. On PostgreSQL
// they run as named statements, prepared anew now and then.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import {
  cacheStatements,
  preparedStatement,
  withNamedStatements,
} from '../src/db/statementCache.ts';

describe('SQLite statement cache', () => {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.exec(`create table t (id integer primary key, name text, score real, note text);
    insert into t values (1, 'one', 1.5, null), (2, 'two', -2, 'x'), (3, 'three', 0, '')`);
  const text = preparedStatement(
    'select id, name, score, note, id * 2 as twice, (select count(*) from t) as n from t where id >= ? order by id',
  );
  // The driver's own statement, prepared before the cache wraps `prepare`.
  const own = sqlite.prepare(text);
  const expected = (from: number) => own.all(from);
  const firstExpected = (from: number) => own.get(from);
  cacheStatements(sqlite);

  it('gives a registered read statement the rows, and first row, the driver makes', () => {
    for (const from of [1, 2, 4]) {
      assert.deepEqual(sqlite.prepare(text).all(from), expected(from));
      assert.deepEqual(sqlite.prepare(text).get(from), firstExpected(from));
      // Twice: the cached statement answers the same.
      assert.deepEqual(sqlite.prepare(text).all(from), expected(from));
    }
    assert.deepEqual(Object.keys(sqlite.prepare(text).all(1)[0] as object), [
      'id',
      'name',
      'score',
      'note',
      'twice',
      'n',
    ]);
  });

  it('leaves other statements and writes as the driver makes them', () => {
    const write = sqlite.prepare(preparedStatement("update t set note = 'y' where id = ?"));
    assert.equal(write.reader, false);
    assert.equal(write.run(3).changes, 1);
    const plain = sqlite.prepare('select note from t where id = 3');
    assert.deepEqual(plain.get(), { note: 'y' });
    assert.ok(plain instanceof own.constructor, 'an unregistered text keeps the driver statement');
  });
});

describe('PostgreSQL named statements', { skip: !process.env.TEST_DATABASE_URL?.trim() }, () => {
  // Runs a named statement 40 times on one connection, asked about every 8 runs, the first
  // `inTransaction` of them in a transaction, and gives the generation of the statement prepared
  // after each run.
  const generations = async (planning: 'auto' | 'force_custom_plan', inTransaction = 0) => {
    const pool = new pg.Pool({
      connectionString: process.env.TEST_DATABASE_URL,
      max: 1,
      options: `-c plan_cache_mode=${planning}`,
    });
    const client = await withNamedStatements(pool, 8).connect();
    try {
      // A text of its own per case: the two connections must not share what they prepared.
      const text = preparedStatement(
        `select $1::int + 1 as n, '${planning}' as planning, ${inTransaction} as t`,
      );
      const seen: string[] = [];
      if (inTransaction) await client.query('begin');
      for (let i = 0; i < 40; i++) {
        if (inTransaction && i === inTransaction) await client.query('commit');
        const { rows } = await client.query<{ n: number }>(text, [i]);
        assert.equal(rows[0]?.n, i + 1);
        const prepared = await client.query<{ name: string }>(
          'select name from pg_prepared_statements where statement = $1 order by name',
          [text],
        );
        seen.push(prepared.rows.map((r) => r.name.replace(/^tavrene_[0-9a-f]+_/, 'g')).join());
      }
      return seen;
    } finally {
      client.release();
      await pool.end();
    }
  };

  it('keep their statement while the server reuses its plan', async () => {
    assert.deepEqual(new Set(await generations('auto')), new Set(['g0']));
  });

  it('are prepared anew, the statement before dropped, once the server plans most runs anew', async () => {
    const seen = await generations('force_custom_plan');
    // Asked after runs 8 and 16: three plans beyond the first five, then eight in eight runs.
    assert.deepEqual(seen.slice(0, 17), [...Array(16).fill('g0'), 'g1']);
    assert.ok(seen.includes('g2'), seen.join(' '));
    assert.ok(
      seen.every((names) => !names.includes(',')),
      'one statement at a time',
    );
  });

  it('are neither asked about nor dropped inside a transaction', async () => {
    const seen = await generations('force_custom_plan', 30);
    // Asked after run 31, the first outside the transaction; prepared anew for run 32.
    assert.deepEqual(seen.slice(0, 32), [...Array(31).fill('g0'), 'g1']);
  });
});
