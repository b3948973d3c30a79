// Load with kill -9: 100 members read the feed, post and comment for a while; then the service is
// killed (SIGKILL) in the middle of it and started again on the same database, and every write it
// had acknowledged (a 201 with the new id) must be there. Several rounds, on SQLite, and on
// PostgreSQL when a server is named.
//
// Printed per database: requests answered, errors while the service ran (any answer but 2xx, any
// failed connection before the kill), acknowledged writes, and acknowledged writes lost.
//
//   node --import tsx server/bench/load-kill.ts      (from the root; also `npm run bench`)
//   LOAD_SECONDS=8 LOAD_ROUNDS=3 LOAD_MEMBERS=100    (defaults)
//   BENCH_DATABASE_URL=postgres://...                PostgreSQL server (a schema of its own,
//                                                    dropped afterwards); TEST_DATABASE_URL when
//                                                    unset; without either PostgreSQL is skipped.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from '../src/config.ts';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 8);
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 3);
const MEMBERS = Number(process.env.LOAD_MEMBERS ?? 100);
/**
 * resolve treats the file name as one path segment, so the first '..' drops load-kill.ts and the
 * second drops bench, which leaves the server directory that src/main.ts is started from.
 */
const serverDir = resolve(fileURLToPath(import.meta.url), '../..');
/**
 * `||` is used instead of `??` so that a variable that is set but blank falls through to the next
 * one, and finally to null.
 */
const pgUrl =
  process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only from the
 * close callback, so the probe has let go of the port before the service tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createNetServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

interface Service {
  child: ChildProcess;
  base: string;
}

/**
 * Starts the service on a new port and resolves once /healthz answers with a 2xx. The fixed
 * settings come last in the child's environment, so they win over both `env` and whatever the
 * shell had set.
 */
async function start(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Node is spawned directly, with tsx loaded through --import, so `child` is the serving process
  // itself and a SIGKILL hits it and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      SEED_DEMO: 'off',
      LOG_LEVEL: 'silent',
      TOKEN_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A service that dies during start-up is reported at once, without polling a dead port for the
    // full minute.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

/**
 * A process ended by a signal keeps exitCode null and sets signalCode instead, so both are
 * checked. Without the second check, a child already killed would be waited for forever, because
 * its exit event does not fire again.
 */
function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => child.once('exit', () => r()));
}

/**
 * Ids the service has confirmed, collected over all rounds on one database, so a later round also
 * checks the writes of earlier ones again.
 */
interface Acknowledged {
  posts: number[];
  comments: { post: number; id: number }[];
}

interface Member {
  token: string;
}

const json = (token: string | null, body?: unknown): RequestInit => ({
  method: body === undefined ? 'GET' : 'POST',
  headers: {
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
  },
  ...(body === undefined ? {} : { body: JSON.stringify(body) }),
});

/**
 * Signs members up ten at a time and then fetches a token for each; 25 members would go in batches
 * of 10, 10 and 5. Any unexpected status ends the run, since the load needs a working token per
 * member.
 */
async function signUpMembers(base: string, run: string): Promise<Member[]> {
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, MEMBERS - i) }, async (_, k) => {
        const email = `m${i + k}.${run}@load.example`;
        const password = 'load test password';
        const user = { first_name: 'Load', last_name: `M${i + k}`, email, password };
        const made = await fetch(
          `${base}/api/v1/signup`,
          json(null, { user: { ...user, password_confirmation: password } }),
        );
        if (made.status !== 201) throw new Error(`sign-up answered ${made.status}`);
        const grant = await fetch(
          `${base}/api/v1/oauth/token`,
          json(null, {
            grant_type: 'password',
            username: email,
            password,
            client_id: DEV_OAUTH_CLIENT_ID,
            client_secret: DEV_OAUTH_CLIENT_SECRET,
          }),
        );
        if (grant.status !== 200) throw new Error(`token grant answered ${grant.status}`);
        return { token: ((await grant.json()) as { access_token: string }).access_token };
      }),
    );
    members.push(...batch);
  }
  return members;
}

/**
 * `answered` is raised before the status is checked, so an answer with the wrong status counts
 * both there and in `errors`.
 */
interface RoundFigures {
  answered: number;
  errors: number;
  cutByKill: number;
}

/** Every member loops until `stopAt`; the service is killed at `killAt` (before `stopAt`). */
async function load(
  base: string,
  members: Member[],
  acked: Acknowledged,
  killAt: number,
): Promise<RoundFigures> {
  const figures: RoundFigures = { answered: 0, errors: 0, cutByKill: 0 };
  const samples: string[] = [];
  // Shared by all loops: the first failure at or after killAt sets it, and every other loop stops
  // once its current request has settled.
  let killed = false;
  const loop = async (member: Member, n: number) => {
    for (let i = 0; !killed; i++) {
      // Adding n staggers the members: member 0 begins with a post, member 1 with a comment,
      // members 2 and 3 with the feed. Over four turns each makes one post, one comment and two
      // feed reads.
      const pick = (n + i) % 4;
      try {
        // A comment needs an existing post, so until the first post is acknowledged every turn
        // writes one.
        if (pick === 0 || acked.posts.length === 0) {
          const res = await fetch(
            `${base}/api/v1/posts`,
            json(member.token, {
              post: { body: `<p>Load post ${n}.${i}</p>`, post_type: 'journal', groups: [] },
            }),
          );
          figures.answered++;
          if (res.status !== 201) throw new Error(`post ${res.status}`);
          // The id is recorded only after the whole answer has been read. A post whose answer was
          // cut off by the kill is not held against the service.
          acked.posts.push(((await res.json()) as { post: { id: number } }).post.id);
        } else if (pick === 1) {
          // Spreads comments over the known posts: with 10 posts, member 3 on turn 2 gets index
          // (21 + 2) % 10 = 3.
          const post = acked.posts[(n * 7 + i) % acked.posts.length]!;
          const res = await fetch(
            `${base}/api/v1/posts/${post}/comments`,
            json(member.token, { comment: { body: `Amen ${n}.${i}` } }),
          );
          figures.answered++;
          if (res.status !== 201) throw new Error(`comment ${res.status}`);
          acked.comments.push({
            post,
            id: ((await res.json()) as { comment: { id: number } }).comment.id,
          });
        } else {
          const res = await fetch(`${base}/api/v1/feed?page=${1 + (i % 3)}`, json(member.token));
          figures.answered++;
          if (res.status !== 200) throw new Error(`feed ${res.status}`);
          await res.arrayBuffer();
        }
      } catch (err) {
        // The clock decides what a failure means: before killAt it is an error of the running
        // service, from killAt on it is put down to the kill.
        if (Date.now() >= killAt) {
          figures.cutByKill++;
          killed = true;
        } else {
          figures.errors++;
          if (samples.length < 5) samples.push(String(err));
        }
      }
    }
  };
  const loops = members.map((m, n) => loop(m, n));
  await Promise.all(loops);
  if (samples.length) console.log(`    errors, first ones: ${samples.join('; ')}`);
  return figures;
}

/**
 * Asks the restarted service for the comments of every acknowledged post and counts what is
 * missing. Both kinds of write are checked with one request per post, 20 at a time.
 */
async function lostWrites(base: string, token: string, acked: Acknowledged): Promise<number> {
  let lost = 0;
  const posts = new Set(acked.posts);
  const byPost = new Map<number, number[]>();
  for (const c of acked.comments) byPost.set(c.post, [...(byPost.get(c.post) ?? []), c.id]);
  const ids = [...posts];
  for (let i = 0; i < ids.length; i += 20) {
    await Promise.all(
      ids.slice(i, i + 20).map(async (id) => {
        const res = await fetch(`${base}/api/v1/posts/${id}/comments`, json(token));
        if (res.status !== 200) {
          // A post that cannot be read takes its comments with it: with three acknowledged
          // comments it counts as 4 lost writes.
          lost += 1 + (byPost.get(id)?.length ?? 0);
          return;
        }
        const stored = new Set(
          ((await res.json()) as { comments: { id: number }[] }).comments.map((c) => c.id),
        );
        for (const c of byPost.get(id) ?? []) if (!stored.has(c)) lost++;
      }),
    );
  }
  return lost;
}

async function measure(databaseUrl: string | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-load-'));
  // The process id and random hex keep runs on the same server apart, and leave only characters
  // that need no escaping inside the quoted name in the drop statement.
  const schema = databaseUrl ? `load_${process.pid}_${randomBytes(3).toString('hex')}` : null;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
  };
  const dialect = databaseUrl ? 'postgres' : 'sqlite';
  const acked: Acknowledged = { posts: [], comments: [] };
  // Reassigned after each kill, so the finally block stops whichever process was started last.
  let service = await start(env);
  try {
    const members = await signUpMembers(service.base, randomBytes(3).toString('hex'));
    console.log(
      `${dialect}: ${MEMBERS} members, ${ROUNDS} rounds of ${SECONDS} s ended by kill -9 and a restart`,
    );
    const totals = { answered: 0, errors: 0, lost: 0 };
    for (let round = 1; round <= ROUNDS; round++) {
      const killAt = Date.now() + SECONDS * 1000;
      const killer = setTimeout(() => service.child.kill('SIGKILL'), SECONDS * 1000);
      const figures = await load(service.base, members, acked, killAt);
      clearTimeout(killer);
      // The old process must be gone before the next one opens the same database.
      await exited(service.child);
      service = await start(env);
      // The token dates from before the first kill, so this check also depends on tokens outliving
      // the restarts.
      const lost = await lostWrites(service.base, members[0]!.token, acked);
      totals.answered += figures.answered;
      totals.errors += figures.errors;
      // Assigned, not added: each check covers all writes since the first round, and a sum would
      // count the same loss again every round.
      totals.lost = lost;
      console.log(
        `  round ${round}: ${figures.answered} answers, ${figures.errors} errors, ${figures.cutByKill} requests cut by the kill; acknowledged so far ${acked.posts.length} posts and ${acked.comments.length} comments, lost ${lost}`,
      );
    }
    console.log(
      `  ${dialect} total: ${totals.answered} answers, ${totals.errors} errors, ${acked.posts.length + acked.comments.length} acknowledged writes, ${totals.lost} lost`,
    );
  } finally {
    service.child.kill('SIGTERM');
    await exited(service.child);
    // The schema is dropped only after the service has exited, when it no longer holds connections
    // to it.
    if (databaseUrl && schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Ends a hung run after 15 minutes with exit code 2; unref keeps this timer from holding a
 * finished run open.
 */
const guard = setTimeout(() => {
  console.error('load-kill bench: took too long, giving up');
  process.exit(2);
}, 900_000);
guard.unref();
await measure(null);
if (pgUrl) await measure(pgUrl);
else console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
