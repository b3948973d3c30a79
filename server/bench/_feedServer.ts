// The service under test for bench/feed.ts, in a process of its own so the load generator does
// not share its event loop. Prints one JSON line once it listens, then serves until SIGTERM.
//
// The data (BENCH_POSTS posts, default 10,000) is built once and kept: SQLite as a file under
// /tmp/tavrene-bench-cache, copied for each run; PostgreSQL (BENCH_DATABASE_URL) as a template
// database, cloned for each run (and the clone dropped on exit). The key names the post count,
// the migrations and the fill below, so a new migration builds it anew. The fill runs inside the
// database (bulk inserts from a number series, in one transaction):
// - 5,000 members; every twentieth is private. Member n's bearer token is `tokenOf(n)`.
// - 50 groups. Group 1 holds a tenth of all posts, with every second member in it; every member is
//   also in one of groups 2-50, and some are only invited to group 1.
// - posts by every member in turn, 30 s apart, newest last; 3 in 10 shared with groups (1 in 10
//   with group 1), 1 in 97 a draft; half as many comments as posts.
//
// Beside the service, a bare Fastify answers one stored feed page (member 5's page 1 as the
// service gave it) from memory: the anchor for a warm page.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { createServer } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/schema.ts';
import { GROUPS, MEMBERS, tokenOf, WARM_VIEWER } from './_feedData.ts';

const POSTS = Number(process.env.BENCH_POSTS ?? 10_000);
const FILL_VERSION = 2;
const CACHE_DIR = join(tmpdir(), 'tavrene-bench-cache');
const pgServer = process.env.BENCH_DATABASE_URL?.trim() || null;

const cacheKey = createHash('sha256')
  .update(JSON.stringify([FILL_VERSION, POSTS, Object.keys(migrations)]))
  .digest('hex')
  .slice(0, 12);

function serviceConfig(dataDir: string, databaseUrl: string | null): Config {
  return loadConfig(
    {},
    {
      dataDir,
      databaseUrl,
      databaseSchema: null,
      databasePoolSize: 10,
      host: '127.0.0.1',
      port: 0,
      publicBaseUrl: 'http://127.0.0.1',
      appDistDir: join(dataDir, 'no-dist'),
      seedDemo: false,
      logOutbox: false,
      logLevel: false,
      tokenRateLimit: 1000,
    },
  );
}

/** `{with, from}` giving the numbers 1..n as `n.i`, in the dialect's fastest form. */
function series(dialect: 'sqlite' | 'postgres', n: number) {
  return dialect === 'postgres'
    ? { with: '', from: `generate_series(1::bigint, ${n}) as n(i)` }
    : {
        with: `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n}) `,
        from: 'n',
      };
}

function isoOf(dialect: 'sqlite' | 'postgres', seconds: string): string {
  return dialect === 'postgres'
    ? `to_char(to_timestamp(${seconds}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : `strftime('%Y-%m-%dT%H:%M:%fZ', ${seconds}, 'unixepoch')`;
}

async function fill(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const start = Math.floor(Date.now() / 1000) - POSTS * 30 - 3600;
  const at = "'2025-01-01T00:00:00.000Z'";
  const run = (text: string) => sql.raw(text).execute(db);
  const users = series(dialect, MEMBERS);
  const posts = series(dialect, POSTS);
  const comments = series(dialect, Math.floor(POSTS / 2));
  await db.transaction().execute(async (trx) => {
    const exec = (text: string) => sql.raw(text).execute(trx);
    // No feed version moves for a database nobody has read yet; PostgreSQL would otherwise note
    // every row's scopes.
    if (dialect === 'postgres') await exec('set local session_replication_role = replica');
    await exec(
      `${users.with}insert into users (id, first_name, last_name, email, email_key, password_hash,
        private, created_at, updated_at)
       select i, 'Member' || i, 'Bench', 'member' || i || '@bench.example',
         'member' || i || '@bench.example', 'no password', case when i % 20 = 7 then 1 else 0 end,
         ${at}, ${at}
       from ${users.from}`,
    );
    await exec(
      `${series(dialect, GROUPS).with}insert into groups (id, name, created_by, created_at, updated_at)
       select i, 'Group ' || i, i, ${at}, ${at} from ${series(dialect, GROUPS).from}`,
    );
    await exec(
      `${users.with}insert into memberships (group_id, user_id, status, created_at, updated_at)
       select 2 + i % ${GROUPS - 1}, i, case when i <= ${GROUPS} then 'leader' else 'member' end,
         ${at}, ${at}
       from ${users.from}`,
    );
    await exec(
      `${users.with}insert into memberships (group_id, user_id, status, created_at, updated_at)
       select 1, i, case when i % 2 = 0 then 'member' else 'invited' end, ${at}, ${at}
       from ${users.from} where i % 2 = 0 or i % 13 = 0`,
    );
    await exec(
      `${posts.with}insert into posts (id, author_id, post_type, status, body, excerpt,
        media_upload_id, shared_with_groups, created_at, updated_at)
       select i, 1 + i % ${MEMBERS},
         case when i % 3 = 0 then 'prayer_request' else 'journal' end,
         case when i % 97 = 0 then 'draft' else 'published' end,
         '<h1>Highlight</h1><p>Bench post ' || i || ': a short paragraph of text that stands for a journal entry.</p>',
         'Highlight Bench post ' || i || ': a short paragraph of text that stands for a journal entry.',
         null, case when i % 10 < 3 then 1 else 0 end,
         ${isoOf(dialect, `${start} + i * 30`)}, ${isoOf(dialect, `${start} + i * 30`)}
       from ${posts.from}`,
    );
    await exec(
      `insert into post_groups (post_id, group_id, created_at)
       select id, case when id % 10 = 0 then 1 else 2 + (id / 10) % ${GROUPS - 1} end, created_at
       from posts where shared_with_groups = 1`,
    );
    await exec(
      `${comments.with}insert into comments (post_id, author_id, body, created_at, updated_at)
       select 1 + (i * 7919) % ${POSTS}, 1 + (i * 5) % ${MEMBERS}, 'Comment ' || i,
         ${isoOf(dialect, `${start} + i * 60`)}, ${isoOf(dialect, `${start} + i * 60`)}
       from ${comments.from}`,
    );
    const tokens = Array.from({ length: MEMBERS }, (_, k) => ({
      user_id: k + 1,
      token_hash: createHash('sha256')
        .update(tokenOf(k + 1))
        .digest('hex'),
      created_at: '2025-01-01T00:00:00.000Z',
      expires_at: '2999-01-01T00:00:00.000Z',
    }));
    for (let k = 0; k < tokens.length; k += 1000)
      await trx
        .insertInto('access_tokens')
        .values(tokens.slice(k, k + 1000))
        .execute();
  });
  if (dialect === 'postgres') {
    // Identity columns after explicit ids, and the statistics and visibility map a live
    // database has.
    for (const table of ['users', 'groups', 'posts'])
      await run(
        `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
      );
    await run('vacuum analyze');
  }
}

/** A SQLite file holding the fill, built once per key. */
async function sqliteSeed(): Promise<string> {
  const file = join(CACHE_DIR, `feed-${POSTS}-${cacheKey}.sqlite`);
  if (existsSync(file)) return file;
  mkdirSync(CACHE_DIR, { recursive: true });
  const buildDir = mkdtempSync(join(CACHE_DIR, 'build-'));
  const began = Date.now();
  const app = await createServer(serviceConfig(buildDir, null));
  await fill(app.deps.db, 'sqlite');
  await app.close();
  renameSync(join(buildDir, 'tavrene.sqlite'), file);
  rmSync(buildDir, { recursive: true, force: true });
  console.error(`feed bench: built ${file} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  return file;
}

const databaseUrl = (name: string) => {
  const url = new URL(pgServer!);
  url.pathname = `/${name}`;
  return url.toString();
};

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgServer! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A PostgreSQL template database holding the fill, built once per key. */
async function postgresSeed(): Promise<string> {
  const template = `tavrene_bench_${POSTS}_${cacheKey}`;
  const exists = await onServer(
    async (c) =>
      (await c.query('select 1 from pg_database where datname = $1', [template])).rowCount === 1,
  );
  if (exists) return template;
  const building = `${template}_build_${process.pid}`;
  const began = Date.now();
  await onServer((c) => c.query(`create database "${building}"`));
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-'));
  const app = await createServer(serviceConfig(dataDir, databaseUrl(building)));
  await fill(app.deps.db, 'postgres');
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  await onServer((c) => c.query(`alter database "${building}" rename to "${template}"`));
  console.error(`feed bench: built ${template} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  return template;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-'));
const clone = pgServer ? `tavrene_bench_run_${process.pid}` : null;
let cleanUps: (() => Promise<unknown>)[] = [];

async function cleanUp(): Promise<void> {
  for (const step of cleanUps.reverse()) await step().catch((err: unknown) => console.error(err));
  cleanUps = [];
  if (clone) await onServer((c) => c.query(`drop database if exists "${clone}"`));
  rmSync(dataDir, { recursive: true, force: true });
}

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  cleanUp().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Never outlive a parent that died without stopping us.
process.stdin.on('end', stop);
process.stdin.resume();

try {
  let url: string | null = null;
  if (pgServer) {
    const template = await postgresSeed();
    await onServer((c) => c.query(`create database "${clone}" template "${template}"`));
    url = databaseUrl(clone!);
  } else {
    copyFileSync(await sqliteSeed(), join(dataDir, 'tavrene.sqlite'));
  }
  const app = await createServer(serviceConfig(dataDir, url));
  cleanUps.push(() => app.close());
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const warm = await app.inject({
    url: '/api/v1/feed?page=1',
    headers: { authorization: `Bearer ${tokenOf(WARM_VIEWER)}` },
  });
  if (warm.statusCode !== 200) throw new Error(`warm page answered ${warm.statusCode}`);
  const stored = warm.json<unknown>();
  const bare = Fastify({ logger: false });
  bare.get('/page', async () => stored);
  cleanUps.push(() => bare.close());
  const anchor = await bare.listen({ host: '127.0.0.1', port: 0 });

  process.stdout.write(
    `${JSON.stringify({ address, anchor, dialect: app.deps.dialect, posts: POSTS })}\n`,
  );
} catch (err) {
  console.error(err);
  await cleanUp();
  process.exit(1);
}
