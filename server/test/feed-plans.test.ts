// The plans the feed statements really get, at a size where a bad plan shows: tens of thousands of
// posts, statistics gathered. No feed statement may sort or read a whole table; a page walks an
// index in feed order and probes per row. PostgreSQL is asked for the generic plan, the one a
// prepared statement settles on after a few runs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { pageStatement, type Variant } from '../src/db/feedPages.ts';
import { SIGNED_IN_USER_SQL } from '../src/db/tokens.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

const MEMBERS = 2_000;
const GROUPS = 20;
const POSTS = 30_000;

describe('feed statement plans at size', () => {
  let t: TestServer;

  before(async () => {
    t = await startTestServer();
    const pg = t.dialect === 'postgres';
    // Yields rows i = 1 to n in either dialect. SQLite's recursive CTE has to stand before the
    // `insert`, so each statement must use both parts: `with` at its front and `from` in its
    // select.
    const series = (n: number) =>
      pg
        ? { with: '', from: `generate_series(1, ${n}) as n(i)` }
        : {
            with: `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n}) `,
            from: 'n',
          };
    // Both branches give text of the same shape as `at`, milliseconds and Z included, so
    // timestamps compare as strings. 1735689600 is 2025-01-01T00:00:00Z, which puts post i 30
    // seconds after post i - 1 and the last one at 2025-01-11T10:00:00.000Z.
    const time = (seconds: string) =>
      pg
        ? `to_char(to_timestamp(${seconds}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
        : `strftime('%Y-%m-%dT%H:%M:%fZ', ${seconds}, 'unixepoch')`;
    const at = "'2025-01-01T00:00:00.000Z'";
    const run = (text: string) => sql.raw(text).execute(t.db);
    const [users, groups, posts] = [series(MEMBERS), series(GROUPS), series(POSTS)];
    const offset = 1_000_000; // clear of the test server's own rows
    // One member in twenty is private: i = 7, 27, 47 and so on, 100 of the 2,000.
    await run(`${users.with}insert into users (id, first_name, last_name, email, email_key,
        password_hash, private, created_at, updated_at)
      select ${offset} + i, 'M', 'P', 'm' || i || '@plans.example', 'm' || i || '@plans.example',
        'x', case when i % 20 = 7 then 1 else 0 end, ${at}, ${at} from ${users.from}`);
    await run(`${users.with}insert into access_tokens (token_hash, user_id, created_at, expires_at)
      select 'plan-hash-' || i, ${offset} + i, ${at}, '2999-01-01T00:00:00.000Z' from ${users.from}`);
    await run(`${groups.with}insert into groups (id, name, created_by, created_at, updated_at)
      select ${offset} + i, 'G', ${offset} + i, ${at}, ${at} from ${groups.from}`);
    // One group per member, 100 members per group. Member 40 lands in group 1 + 40 % 20 = 1, which
    // is what `values.group` works out again below.
    await run(`${users.with}insert into memberships (group_id, user_id, status, created_at, updated_at)
      select ${offset} + 1 + i % ${GROUPS}, ${offset} + i, 'member', ${at}, ${at} from ${users.from}`);
    // Each member writes 15 posts. Every 97th is a draft, and those with i ending in 0, 1 or 2 are
    // marked as shared with groups.
    await run(`${posts.with}insert into posts (id, author_id, post_type, status, body, excerpt,
        media_upload_id, shared_with_groups, created_at, updated_at)
      select ${offset} + i, ${offset} + 1 + i % ${MEMBERS}, 'journal',
        case when i % 97 = 0 then 'draft' else 'published' end, '<p>p</p>', 'p', null,
        case when i % 10 < 3 then 1 else 0 end, ${time(`1735689600 + i * 30`)},
        ${time(`1735689600 + i * 30`)}
      from ${posts.from}`);
    await run(`${users.with}insert into media_uploads (id, owner_id, token, original_path,
        cropped_path, width, height, byte_size, used, created_at)
      select ${offset} + i, ${offset} + i, 'plan-token-' || i, 'o.jpg', 'c.jpg', 10, 10, 100, 1, ${at}
      from ${users.from}`);
    // Needs both posts and uploads in place. The offset is a multiple of ten, so `id % 10` equals
    // `i % 10`: a tenth of the seeded posts get a picture, none of them shared with groups. Post
    // 15 gets upload 1 + 100001 % 2000 = 2.
    await run(`update posts set media_upload_id = ${offset} + 1 + (id / 10) % ${MEMBERS}
      where id % 10 = 5`);
    // Shared ids end in 0, 1 or 2, so `id % 20` can only be 0, 1, 2, 10, 11 or 12, and six groups
    // hold 1,500 seeded posts each. The viewer's group 1 is one of them; a viewer from group 5,
    // say, would have an empty group feed.
    await run(`insert into post_groups (post_id, group_id)
      select id, ${offset} + 1 + id % ${GROUPS} from posts where shared_with_groups = 1`);
    // 7 shares no factor with 30,000, so the 10,000 comments fall on 10,000 different posts: 1, 4,
    // 7 and on to 29,998.
    await run(`${posts.with}insert into comments (post_id, author_id, body, created_at, updated_at)
      select ${offset} + 1 + (i * 7) % ${POSTS}, ${offset} + 1 + i % ${MEMBERS}, 'c', ${at}, ${at}
      from ${posts.from} where i % 3 = 0`);
    // Has to stay last, since statistics taken earlier would describe tables still empty or half
    // filled.
    await run('analyze');
  });
  after(() => t.close());

  const viewer = 1_000_000 + 40; // in a group, not private
  // Keyed by the parameter names a page statement lists. The ids repeat the seeding offset as a
  // literal, so the two must change together. Author 7 is private and in group 8, not the
  // viewer's; the point lies later than every seeded post.
  const values = {
    viewer,
    author: 1_000_000 + 7,
    group: 1_000_000 + 1 + (40 % GROUPS),
    pointAt: '2025-06-01T00:00:00.000Z',
    pointId: 1_000_000 + 15_000,
    offset: 190,
  };

  /** Whatever in a plan reads a whole table or sorts, as readable lines. */
  async function planFaults(text: string, params: unknown[]): Promise<string[]> {
    if (t.dialect === 'sqlite') {
      const { rows } = await t.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${text}`, params),
      );
      const details = rows.map((r) => r.detail);
      // Allowed: walking the page's own few rows (`page`) or no table, and ordering the viewer's own
      // memberships for the stamp.
      return details
        .filter(
          (d) =>
            (/TEMP B-TREE/.test(d) && !/group_concat\(ORDER BY\)/.test(d)) ||
            (/^SCAN /.test(d) &&
              !/USING (COVERING )?INDEX/.test(d) &&
              !/^SCAN (page|CONSTANT ROW)$/.test(d)),
        )
        .map((d) => `${d}   in:\n${details.join('\n')}`);
    }
    // The plan setting and the prepared statement belong to one session, so every step must run on
    // the same connection.
    return t.db.connection().execute(async (conn) => {
      await conn.executeQuery(CompiledQuery.raw('set plan_cache_mode = force_generic_plan'));
      await conn.executeQuery(CompiledQuery.raw(`prepare feed_plan as ${text}`));
      try {
        // `execute` inside `explain` gets its arguments written into the text: three viewers
        // become `'{1000040,1000040,1000040}'`. Nothing is escaped, so values must hold no quotes,
        // commas or braces.
        const literal = (v: unknown): string =>
          v === null
            ? 'null'
            : typeof v === 'number'
              ? String(v)
              : Array.isArray(v)
                ? `'{${v.map(String).join(',')}}'`
                : `'${String(v)}'`;
        const { rows } = await conn.executeQuery<{ 'QUERY PLAN': unknown }>(
          CompiledQuery.raw(
            `explain (format json) execute feed_plan(${params.map(literal).join(', ')})`,
          ),
        );
        const faults: string[] = [];
        // Visits the plan depth first through `Plans`, so a sort or sequential scan deep inside a
        // subquery is found too.
        const walk = (node: Record<string, unknown>) => {
          const type = String(node['Node Type']);
          if (type === 'Seq Scan' || type === 'Sort' || type === 'Incremental Sort')
            faults.push(`${type} on ${String(node['Relation Name'] ?? '')}`);
          if (/^hashed /.test(String(node['Subplan Name'] ?? '')))
            faults.push(`${String(node['Subplan Name'])}`);
          for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? [])
            walk(child);
        };
        const plan = (rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0]!.Plan;
        walk(plan);
        return faults.map((f) => `${f} in:\n${JSON.stringify(plan, null, 1)}`);
      } finally {
        // The connection outlives this call: a leftover `feed_plan` would make the next `prepare`
        // on it fail.
        await conn.executeQuery(CompiledQuery.raw('deallocate feed_plan'));
        // The last test counts generic plans that PostgreSQL chose by itself, which a setting left
        // on forced would make meaningless.
        await conn.executeQuery(CompiledQuery.raw('set plan_cache_mode = auto'));
      }
    });
  }

  // Filled while the suite is being declared, because each entry becomes its own test; `t` exists
  // only once `before` has run, so the tests read it inside their callbacks. The first entry, home
  // without an offset, is reused by the last test.
  const variants: Variant[] = [];
  for (const kind of ['home', 'user', 'group'] as const)
    for (const fromPoint of [true])
      for (const withOffset of [false, true])
        variants.push({ kind, fromPoint, withOffset, limit: withOffset ? 12 : 11 });

  for (const variant of variants) {
    it(`reads the ${variant.kind} page${variant.withOffset ? ' with an offset' : ''} from indexes, sorting nothing`, async () => {
      // PostgreSQL reads the pages of requests that arrive together in one statement.
      const statement = pageStatement(t.dialect, variant);
      // A batched statement takes an array per parameter with one element per request, here three
      // identical requests.
      const faults = await planFaults(
        statement.sql,
        statement.params.map((name) =>
          statement.batched ? [values[name], values[name], values[name]] : values[name],
        ),
      );
      assert.deepEqual(faults, []);
    });
  }

  it('reads the bearer check with the viewer stamp from indexes', async () => {
    // PostgreSQL checks the tokens of requests that arrive together in one statement.
    const hashes = Array.from({ length: 20 }, (_, k) => `plan-hash-${1 + k * 97}`);
    const faults = await planFaults(SIGNED_IN_USER_SQL[t.dialect], [
      t.dialect === 'postgres' ? hashes : hashes[0],
      '2025-01-01T00:00:00.000Z',
    ]);
    assert.deepEqual(faults, []);
  });

  // A prepared statement that keeps getting custom plans is planned anew on every execution,
  // which costs the database more than running it.
  it('settles the bearer check and the page statements on their generic plans (PostgreSQL)', async (ctx) => {
    if (t.dialect !== 'postgres') return ctx.skip('PostgreSQL plans prepared statements');
    const home = pageStatement('postgres', variants[0]!);
    const statements: [label: string, text: string, params: (k: number) => unknown[]][] = [
      [
        'bearer check',
        SIGNED_IN_USER_SQL.postgres,
        (k) => [[`plan-hash-${1 + k}`, `plan-hash-${2 + k * 3}`], '2025-01-01T00:00:00.000Z'],
      ],
      [
        'home page',
        home.sql,
        (k) =>
          home.params.map((name) => [
            name === 'viewer' ? values.viewer + k : values[name],
            name === 'viewer' ? values.viewer + k + 1 : values[name],
          ]),
      ],
    ];
    const plans = await t.db.connection().execute(async (conn) => {
      // In its automatic mode PostgreSQL plans the first five executions for their actual values
      // and only then weighs the generic plan against them, so twelve runs leave seven in which it
      // can be chosen. `k` varies the values from run to run.
      for (const [, text, params] of statements)
        for (let k = 0; k < 12; k++) await conn.executeQuery(CompiledQuery.raw(text, params(k)));
      const { rows } = await conn.executeQuery<{ statement: string; generic_plans: string }>(
        CompiledQuery.raw('select statement, generic_plans from pg_prepared_statements'),
      );
      // A statement that was never prepared under exactly this text counts as -1 and fails like
      // one that kept its custom plans.
      return statements.map(([label, text]) => [
        label,
        Number(rows.find((row) => row.statement === text)?.generic_plans ?? -1) > 0,
      ]);
    });
    assert.deepEqual(
      plans,
      statements.map(([label]) => [label, true]),
    );
  });
});
