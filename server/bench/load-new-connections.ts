// New-connection latency under load: how long a member who opens a fresh connection waits for
// `GET /api/v1/me` while 50 other members keep their connections open and read the Home feed in a
// loop, as a ratio against the same requests to an idle service.
//
// Method: for each database a fresh service runs in a child process (this file with `--serve`:
// 60 members, 3 groups, 3,000 posts, 3,000 comments) so the load generator never shares its event
// loop. In this process, each round first sends 50 `GET /me` at once, each on a new connection
// (`Connection: close`), to the idle service; then autocannon keeps 50 connections busy with
// `GET /feed` (one token per member) and, after a warm-up second, the same 50 new-connection
// requests run again. Printed: p50, p95 and max of each, per round, and the medians' ratio
// loaded / idle.
//
//   node --import tsx server/bench/load-new-connections.ts   (from the root; also `npm run bench`)
//   BENCH_ROUNDS=3                                          (default)
//   BENCH_DATABASE_URL=postgres://...   PostgreSQL server to use (a schema of its own, dropped
//                                       afterwards); TEST_DATABASE_URL is used when it is unset,
//                                       and without either the PostgreSQL half is skipped.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const MEMBERS = 60;
const BUSY = 50;
const NEW_CONNECTIONS = 50;
const POSTS = 3000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const pgUrl =
  process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || null;

interface Started {
  address: string;
  tokens: string[];
  dialect: string;
}

// ---- the service under test (child process) ----

async function serve(databaseUrl: string | null): Promise<void> {
  const [{ default: pg }, { createServer }, { loadConfig }, groups, posts, comments, users, auth] =
    await Promise.all([
      import('pg'),
      import('../src/app.ts'),
      import('../src/config.ts'),
      import('../src/db/groups.ts'),
      import('../src/db/posts.ts'),
      import('../src/db/comments.ts'),
      import('../src/services/users.ts'),
      import('../src/services/auth.ts'),
    ]);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-'));
  const schema = databaseUrl ? `bench_${process.pid}_${randomBytes(3).toString('hex')}` : null;
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl,
      databaseSchema: schema,
      databasePoolSize: 10,
      host: '127.0.0.1',
      port: 0,
      publicBaseUrl: 'http://127.0.0.1',
      appDistDir: join(dataDir, 'no-dist'),
      seedDemo: false,
      logOutbox: false,
      logLevel: false,
    },
  );
  const app = await createServer(config);
  const { db } = app.deps;
  const cleanUp = async () => {
    await app.close();
    if (databaseUrl && schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGTERM', () => void cleanUp().then(() => process.exit(0)));

  const members: { id: number }[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    members.push(
      await users.createUser(app.deps, {
        first_name: `Member${i}`,
        last_name: 'Load',
        email: `member${i}@load.example`,
        password: 'load bench password',
      }),
    );
  }
  const groupIds: number[] = [];
  for (let g = 0; g < 3; g++) {
    const group = await groups.insertGroup(db, `Group ${g}`, members[g]!.id);
    groupIds.push(group.id);
    for (let m = 0; m < MEMBERS; m++)
      if (m % 3 === g || m === g)
        await groups.putMembership(db, group.id, members[m]!.id, m === g ? 'leader' : 'member');
  }
  const start = Date.parse('2026-01-01T00:00:00Z');
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < POSTS; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const author = members[i % MEMBERS]!;
      const shared = i % 3 === 0;
      const post = await posts.insertPost(trx, {
        author_id: author.id,
        post_type: i % 2 ? 'journal' : 'prayer_request',
        status: 'published',
        body: `<h1>Highlight</h1><p>Post ${i} ${'and some words '.repeat(20)}</p>`,
        excerpt: `Highlight Post ${i} ${'and some words '.repeat(6)}`,
        media_upload_id: null,
        shared_with_groups: shared ? 1 : 0,
        created_at: at,
        updated_at: at,
      });
      if (shared) await posts.setPostGroups(trx, post.id, [groupIds[i % 3]!]);
      await comments.insertComment(trx, post.id, members[(i + 1) % MEMBERS]!.id, 'Amen', at);
    }
  });
  const tokens: string[] = [];
  for (const m of members) tokens.push((await auth.issueAccessToken(app.deps, m.id)).access_token);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ address, tokens, dialect: app.deps.dialect } satisfies Started));
}

// ---- the load generator (this process) ----

interface CannonInstance {
  stop(): void;
  then: Promise<{ non2xx: number; errors: number; requests: { total: number } }>['then'];
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: { method: string; path: string; headers: Record<string, string> }[];
}) => CannonInstance;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

function startService(databaseUrl: string | null): Promise<Started & { child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      env: { ...process.env, LOAD_BENCH_DATABASE_URL: databaseUrl ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout }).once('line', (line) => {
      try {
        ok({ child, ...(JSON.parse(line) as Started) });
      } catch (err) {
        fail(err);
      }
    });
    child.once('exit', (code) => fail(new Error(`bench service exited with ${code}`)));
  });
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** One `GET /me` on a connection of its own; resolves with the milliseconds it took. */
function meOnNewConnection(address: string, token: string): Promise<number> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    const req = httpRequest(
      `${address}/api/v1/me`,
      { agent: false, headers: { authorization: `Bearer ${token}`, connection: 'close' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? ok(performance.now() - started)
            : fail(new Error(`GET /me answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};
const median = (values: number[]) => percentile(values, 50);

async function burst(address: string, tokens: string[]): Promise<number[]> {
  return Promise.all(
    Array.from({ length: NEW_CONNECTIONS }, (_, i) =>
      meOnNewConnection(address, tokens[(BUSY + i) % tokens.length]!),
    ),
  );
}

const describe = (ms: number[]) =>
  `p50 ${median(ms).toFixed(0).padStart(5)} ms  p95 ${percentile(ms, 95).toFixed(0).padStart(5)} ms  max ${Math.max(
    ...ms,
  )
    .toFixed(0)
    .padStart(5)} ms`;

async function measure(databaseUrl: string | null): Promise<void> {
  const { child, address, tokens, dialect } = await startService(databaseUrl);
  try {
    await burst(address, tokens); // warm-up: statement caches, pools
    const idle: number[] = [];
    const loaded: number[] = [];
    console.log(
      `${dialect}: ${NEW_CONNECTIONS} new-connection GET /me, idle and while ${BUSY} kept-open members read the feed`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await burst(address, tokens);
      const load = autocannon({
        url: address,
        connections: BUSY,
        duration: 30,
        requests: tokens.slice(0, BUSY).map((token) => ({
          method: 'GET',
          path: '/api/v1/feed?page=1',
          headers: { authorization: `Bearer ${token}` },
        })),
      });
      await new Promise((r) => setTimeout(r, 1000));
      const busy = await burst(address, tokens);
      load.stop();
      const result = await load;
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`feed load: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
      console.log(`  round ${round + 1} idle   ${describe(quiet)}`);
      console.log(
        `  round ${round + 1} loaded ${describe(busy)}  (${result.requests.total} feed pages meanwhile)`,
      );
      idle.push(median(quiet));
      loaded.push(median(busy));
    }
    console.log(
      `  ${dialect} ratio new-connection GET /me p50 loaded / idle: ${(median(loaded) / median(idle)).toFixed(1)} (${median(loaded).toFixed(0)} ms / ${median(idle).toFixed(0)} ms)`,
    );
  } finally {
    await stopService(child);
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.env.LOAD_BENCH_DATABASE_URL?.trim() || null);
} else {
  const guard = setTimeout(() => {
    console.error('load bench: took too long, giving up');
    process.exit(2);
  }, 600_000);
  guard.unref();
  await measure(null);
  if (pgUrl) await measure(pgUrl);
  else console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
