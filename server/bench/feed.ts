// Feed throughput against a static route of the same server, side by side in one run.
//
// A fresh service on a temporary SQLite database (or PostgreSQL when BENCH_DATABASE_URL is set,
// in a schema of its own that is dropped afterwards) is filled with 10,000 posts by 12 members,
// a third of them shared with groups, some by a private member, with 10,000 comments. Then
// autocannon runs against it on loopback for the same time each: the Home feed's first page, a
// deep page, and /healthz. Printed: requests per second of each and the ratios feed / static.
//
//   node --import tsx server/bench/feed.ts        (from the repository root; also `npm run bench`)
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=10 ...      (defaults)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { putMembership, insertGroup } from '../src/db/groups.ts';
import type { UserRow } from '../src/db/schema.ts';
import { createUser } from '../src/services/users.ts';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const POSTS = 10_000;
const COMMENTS = 10_000;
const MEMBERS = 12;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PASSWORD = 'bench password 1';

// The whole run is bounded: seeding and three runs take well under this.
const guard = setTimeout(() => {
  console.error('feed bench: took too long, giving up');
  process.exit(2);
}, 180_000);
guard.unref();

const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-'));
const pgUrl = process.env.BENCH_DATABASE_URL?.trim() || null;
const schema = pgUrl ? `bench_${process.pid}_${randomBytes(3).toString('hex')}` : null;
const config = loadConfig(
  {},
  {
    dataDir,
    databaseUrl: pgUrl,
    databaseSchema: schema,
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

const app = await createServer(config);
const { db } = app.deps;

async function fill(): Promise<string> {
  const started = Date.now();
  const members: UserRow[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    members.push(
      await createUser(app.deps, {
        first_name: `Member${i}`,
        last_name: 'Bench',
        email: `member${i}@bench.example`,
        password: PASSWORD,
        private: i === 3,
      }),
    );
  }
  const viewer = members[0];
  const groupIds: number[] = [];
  for (let g = 0; g < 4; g++) {
    const group = await insertGroup(db, `Group ${g}`, members[g].id);
    groupIds.push(group.id);
    await putMembership(db, group.id, members[g].id, 'leader');
    for (let m = 4; m < MEMBERS; m += 1 + g)
      await putMembership(db, group.id, members[m].id, 'member');
  }
  await putMembership(db, groupIds[1], viewer.id, 'member');
  await putMembership(db, groupIds[2], viewer.id, 'invited');

  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const chunk = 500;
    for (let start = 0; start < POSTS; start += chunk) {
      const rows = [];
      for (let i = start; i < Math.min(POSTS, start + chunk); i++) {
        const at = new Date(now - (POSTS - i) * 37_000).toISOString();
        rows.push({
          author_id: members[i % MEMBERS].id,
          post_type: i % 3 === 0 ? ('prayer_request' as const) : ('journal' as const),
          status: i % 97 === 0 ? ('draft' as const) : ('published' as const),
          body: `<h1>Highlight</h1><p>Bench post ${i}: a short paragraph of text that stands for a journal entry.</p>`,
          excerpt: `Highlight Bench post ${i}: a short paragraph of text that stands for a journal entry.`,
          media_upload_id: null,
          shared_with_groups: (i % 3 === 1 ? 1 : 0) as 0 | 1,
          created_at: at,
          updated_at: at,
        });
      }
      const inserted = await trx
        .insertInto('posts')
        .values(rows)
        .returning(['id', 'shared_with_groups'])
        .execute();
      const shared = inserted
        .filter((r) => r.shared_with_groups === 1)
        .map((r, k) => ({ post_id: r.id, group_id: groupIds[k % groupIds.length] }));
      if (shared.length) await trx.insertInto('post_groups').values(shared).execute();
    }
    const ids = (await trx.selectFrom('posts').select('id').execute()).map((r) => r.id);
    for (let start = 0; start < COMMENTS; start += 1000) {
      const rows = [];
      for (let i = start; i < Math.min(COMMENTS, start + 1000); i++) {
        const at = new Date(now - (COMMENTS - i) * 30_000).toISOString();
        rows.push({
          post_id: ids[(i * 7919) % ids.length],
          author_id: members[(i * 5) % MEMBERS].id,
          body: `Comment ${i}`,
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('comments').values(rows).execute();
    }
  });

  const grant = await app.inject({
    method: 'POST',
    url: '/api/v1/oauth/token',
    payload: {
      grant_type: 'password',
      username: viewer.email,
      password: PASSWORD,
      client_id: config.oauthClientId,
      client_secret: config.oauthClientSecret,
    },
  });
  if (grant.statusCode !== 200) throw new Error(`token grant failed: ${grant.statusCode}`);
  console.log(
    `seeded ${POSTS} posts, ${COMMENTS} comments, ${MEMBERS} members on ${app.deps.dialect} in ${Date.now() - started} ms`,
  );
  return (grant.json() as { access_token: string }).access_token;
}

async function run(label: string, url: string, headers?: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  console.log(
    `${label.padEnd(24)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms`,
  );
  return result.requests.average;
}

try {
  const token = await fill();
  const address = await app.listen({ host: config.host, port: 0 });
  const auth = { authorization: `Bearer ${token}` };
  // Make sure the pages are what they claim to be before timing them.
  const deepPage = 200;
  for (const page of [1, deepPage]) {
    const res = await fetch(`${address}/api/v1/feed?page=${page}`, { headers: auth });
    const body = (await res.json()) as { feed: unknown[] };
    if (res.status !== 200 || body.feed.length !== 10)
      throw new Error(`feed page ${page} answered ${res.status} with ${body.feed.length} posts`);
  }
  console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, ${address}`);
  const first = await run('GET /api/v1/feed?page=1', `${address}/api/v1/feed?page=1`, auth);
  const deep = await run(
    `GET /api/v1/feed?page=${deepPage}`,
    `${address}/api/v1/feed?page=${deepPage}`,
    auth,
  );
  const statik = await run('GET /healthz', `${address}/healthz`);
  console.log(`ratio feed page 1 / static: ${(first / statik).toFixed(3)}`);
  console.log(`ratio feed page ${deepPage} / static: ${(deep / statik).toFixed(3)}`);
} finally {
  await app.close();
  if (pgUrl && schema) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  }
  rmSync(dataDir, { recursive: true, force: true });
}
