// Queries built once per shape: each call's ids go where the stand-ins were, constants stay,
// and a build that leaves an id out is refused rather than run with a wrong value.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Database } from '../src/db/schema.ts';
import { shapedQuery } from '../src/db/statementCache.ts';

const sqlite = new Kysely<Database>({
  dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
});

test('shaped queries put each call’s ids in place and keep their constants', () => {
  let builds = 0;
  const query = shapedQuery((db, viewerId: number, postId: number) => {
    builds++;
    // The post's id comes first in the text, the viewer's twice after a constant.
    return db
      .selectFrom('posts')
      .select('id')
      .where('id', '=', postId)
      .where('status', '=', 'published')
      .where((eb) => eb.or([eb('author_id', '=', viewerId), eb('author_id', '=', viewerId)]));
  });
  const cases: [number, number][] = [
    [7, 11],
    [11, 7],
    [3, 3],
  ];
  for (const [viewerId, postId] of cases) {
    const compiled = query(sqlite, viewerId, postId);
    assert.deepEqual(compiled.parameters, [postId, 'published', viewerId, viewerId]);
    assert.match(compiled.sql, /^select "id" from "posts" where "id" = \?/);
  }
  assert.equal(builds, 1);
});

test('shaped queries are kept per dialect', () => {
  const query = shapedQuery((db, postId: number) =>
    db.selectFrom('posts').select('id').where('id', '=', postId),
  );
  assert.match(query(sqlite, 1).sql, /= \?$/);
  // A PostgreSQL handle compiles its own shape (compiling needs no connection).
  const postgres = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool() }) });
  assert.match(query(postgres, 2).sql, /= \$1$/);
  assert.deepEqual(query(postgres, 2).parameters, [2]);
  assert.match(query(sqlite, 3).sql, /= \?$/);
});

test('a shape that leaves out one of its ids is refused', () => {
  const query = shapedQuery((db, postId: number, viewerId: number) => {
    void viewerId;
    return db.selectFrom('posts').select('id').where('id', '=', postId);
  });
  assert.throws(() => query(sqlite, 1, 2), /id 1 is not a parameter/);
});
