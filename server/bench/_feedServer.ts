// The service under test for bench/feed.ts, in a process of its own so the load generator does
// not share its event loop. A fresh database (SQLite in a temporary folder, or a schema of its own
// on BENCH_DATABASE_URL, dropped on exit) is filled with 10,000 posts by 12 members, a third of
// them shared with groups, some by a private member, with 10,000 comments. Prints one JSON line
// `{address, token}` on stdout once it listens, then serves until SIGTERM.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Insertable } from 'kysely';
import pg from 'pg';

import { createServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { insertGroup, putMembership } from '../src/db/groups.ts';
import type { PostsTable, UserRow } from '../src/db/schema.ts';
import { createUser } from '../src/services/users.ts';

const POSTS = Number(process.env.BENCH_POSTS ?? 10_000);
const COMMENTS = 10_000;
const MEMBERS = 12;
const PASSWORD = 'bench password 1';

const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-'));
const pgUrl = process.env.BENCH_DATABASE_URL?.trim() || null;
const schema = pgUrl ? `bench_${process.pid}_${randomBytes(3).toString('hex')}` : null;
const config = loadConfig(
  {},
  {
    dataDir,
    databaseUrl: pgUrl,
    databaseSchema: schema,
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

const app = await createServer(config);
const { db } = app.deps;

async function cleanUp(): Promise<void> {
  await app.close();
  if (pgUrl && schema) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  }
  rmSync(dataDir, { recursive: true, force: true });
}

async function fill(): Promise<string> {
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
  const viewer = members[0]!;
  const groupIds: number[] = [];
  for (let g = 0; g < 4; g++) {
    const group = await insertGroup(db, `Group ${g}`, members[g]!.id);
    groupIds.push(group.id);
    await putMembership(db, group.id, members[g]!.id, 'leader');
    for (let m = 4; m < MEMBERS; m += 1 + g)
      await putMembership(db, group.id, members[m]!.id, 'member');
  }
  await putMembership(db, groupIds[1]!, viewer.id, 'member');
  await putMembership(db, groupIds[2]!, viewer.id, 'invited');

  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const chunk = 500;
    for (let start = 0; start < POSTS; start += chunk) {
      const rows: Insertable<PostsTable>[] = [];
      for (let i = start; i < Math.min(POSTS, start + chunk); i++) {
        const at = new Date(now - (POSTS - i) * 37_000).toISOString();
        rows.push({
          author_id: members[i % MEMBERS]!.id,
          post_type: i % 3 === 0 ? ('prayer_request' as const) : ('journal' as const),
          status: i % 97 === 0 ? ('draft' as const) : ('published' as const),
          body: `<h1>Highlight</h1><p>Bench post ${i}: a short paragraph of text that stands for a journal entry.</p>`,
          excerpt: `Highlight Bench post ${i}: a short paragraph of text that stands for a journal entry.`,
          media_upload_id: null,
          shared_with_groups: i % 3 === 1 ? 1 : 0,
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
        .map((r, k) => ({ post_id: r.id, group_id: groupIds[k % groupIds.length]! }));
      if (shared.length) await trx.insertInto('post_groups').values(shared).execute();
    }
    const ids = (await trx.selectFrom('posts').select('id').execute()).map((r) => r.id);
    for (let start = 0; start < COMMENTS; start += 1000) {
      const rows = [];
      for (let i = start; i < Math.min(COMMENTS, start + 1000); i++) {
        const at = new Date(now - (COMMENTS - i) * 30_000).toISOString();
        rows.push({
          post_id: ids[(i * 7919) % ids.length]!,
          author_id: members[(i * 5) % MEMBERS]!.id,
          body: `Comment ${i}`,
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('comments').values(rows).execute();
    }
  });
  if (app.deps.dialect === 'postgres') {
    const { sql } = await import('kysely');
    await sql`analyze`.execute(db);
  }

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
  return grant.json<{ access_token: string }>().access_token;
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
  const token = await fill();
  const address = await app.listen({ host: config.host, port: 0 });
  process.stdout.write(`${JSON.stringify({ address, token, dialect: app.deps.dialect })}\n`);
} catch (err) {
  console.error(err);
  await cleanUp();
  process.exit(1);
}
