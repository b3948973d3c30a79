// Feed throughput side by side with a small static file of the same server, on SQLite and on
// PostgreSQL, in one run.
//
// Method: for each database a fresh service runs in a child process (bench/_feedServer.ts: 10,000
// posts by 12 members, a third shared with groups, some by a private member, 10,000 comments).
// autocannon drives it from this process on loopback, BENCH_CONNECTIONS connections, in
// BENCH_ROUNDS alternating rounds of BENCH_SECONDS per target (static file, Home feed page 1,
// page 200), so a neighbour's load falls on every target alike. Printed: each round's requests
// per second, then the medians and the ratios page 1 / static and page 200 / page 1.
//
//   node --import tsx server/bench/feed.ts           (from the repository root; also `npm run bench`)
//   BENCH_SECONDS=2 BENCH_ROUNDS=5 BENCH_CONNECTIONS=10   (defaults)
//   BENCH_DATABASE_URL=postgres://...                PostgreSQL server to use (a schema of its own);
//                                                    TEST_DATABASE_URL is used when it is unset, and
//                                                    without either the PostgreSQL half is skipped.
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

interface CannonResult {
  requests: { average: number };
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

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DEEP_PAGE = 200;
const serverDir = resolve(fileURLToPath(import.meta.url), '../..');
const pgUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || null;

const guard = setTimeout(() => {
  console.error('feed bench: took too long, giving up');
  process.exit(2);
}, 600_000);
guard.unref();

interface Started {
  child: ChildProcess;
  address: string;
  token: string;
  dialect: string;
}

function startService(databaseUrl: string | null): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/_feedServer.ts'], {
    cwd: serverDir,
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        ok({ child, ...(JSON.parse(line) as Omit<Started, 'child'>) });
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

async function rate(url: string, headers?: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function measure(databaseUrl: string | null): Promise<void> {
  const { child, address, token, dialect } = await startService(databaseUrl);
  try {
    const auth = { authorization: `Bearer ${token}` };
    // The pages are what they claim to be before they are timed.
    for (const page of [1, DEEP_PAGE]) {
      const res = await fetch(`${address}/api/v1/feed?page=${page}`, { headers: auth });
      const body = (await res.json()) as { feed: unknown[] };
      if (res.status !== 200 || body.feed.length !== 10)
        throw new Error(`feed page ${page} answered ${res.status} with ${body.feed.length} posts`);
    }
    const targets: [string, string, Record<string, string> | undefined][] = [
      ['static file', `${address}/media/defaults/avatar-thumb.jpg`, undefined],
      ['feed page 1', `${address}/api/v1/feed?page=1`, auth],
      [`feed page ${DEEP_PAGE}`, `${address}/api/v1/feed?page=${DEEP_PAGE}`, auth],
    ];
    for (const [, url, headers] of targets) await rate(url, headers); // warm-up
    const rates: number[][] = targets.map(() => []);
    console.log(
      `${dialect}: autocannon ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      // Rotate the order too, so no target always runs right after another.
      for (let k = 0; k < targets.length; k++) {
        const i = (k + round) % targets.length;
        rates[i]!.push(await rate(targets[i]![1], targets[i]![2]));
      }
    }
    const medians = rates.map(median);
    targets.forEach(([label], i) =>
      console.log(
        `  ${label.padEnd(14)} median ${medians[i]!.toFixed(0).padStart(6)} req/s   rounds ${rates[i]!.map((r) => r.toFixed(0)).join(' ')}`,
      ),
    );
    console.log(
      `  ${dialect} ratio feed page 1 / static file: ${(medians[1]! / medians[0]!).toFixed(2)}`,
    );
    console.log(
      `  ${dialect} ratio feed page ${DEEP_PAGE} / page 1:    ${(medians[2]! / medians[1]!).toFixed(2)}`,
    );
  } finally {
    await stopService(child);
  }
}

await measure(null);
if (pgUrl) await measure(pgUrl);
else console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
