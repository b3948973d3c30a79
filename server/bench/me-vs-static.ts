// Throughput of GET /api/v1/me (bearer check + user record: two indexed queries) against static
// routes of the same server process: a small media file and /healthz. The service runs in a child
// process on loopback with a temporary data directory; autocannon drives it from this process.
//
//   npm run bench -w server            (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 by default)
//
// Prints requests per second for each and the ratios. Absolute numbers are noisy; ratios from
// one run on one machine are what to compare.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from '../src/config.ts';

/**
 * Only the fields of autocannon's result that are read here.
 */
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: {
  url: string;
  duration: number;
  connections: number;
  headers?: Record<string, string>;
}) => Promise<CannonResult>;
/**
 * autocannon is loaded through require and cast, so the types above are this file's own statement
 * of its shape and the compiler does not check them against the package.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const serverDir = resolve(fileURLToPath(import.meta.url), '../..');

/**
 * The port is read while the probe still listens and handed over only after it has closed, so the
 * service can bind it.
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

/**
 * Polls every 200 ms until the url answers with a 2xx. `deadline` is a point in time in
 * milliseconds, not a duration; a refused connection and a non-2xx answer both just lead to
 * another try.
 */
async function waitFor(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service at ${url} did not start`);
}

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrene-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: join(dataDir, 'no-dist'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitFor(`${base}/healthz`, Date.now() + 60_000);
    // The demo account must already exist in the new data directory by the time /healthz answers,
    // because nothing here signs it up.
    const grant = await fetch(`${base}/api/v1/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        username: 'demo@tavrene.org',
        password: process.env.DEMO_PASSWORD ?? 'tavrene-demo',
        client_id: DEV_OAUTH_CLIENT_ID,
        client_secret: DEV_OAUTH_CLIENT_SECRET,
      }),
    });
    const { access_token: token } = (await grant.json()) as { access_token: string };
    const auth = { authorization: `Bearer ${token}` };
    // The grant's own status is not looked at, so this request is what proves the token works
    // before any time is spent on measuring.
    if ((await fetch(`${base}/api/v1/me`, { headers: auth })).status !== 200)
      throw new Error('GET /me failed');

    // The order matters: the ratios at the end read the rates by position, with /me at 0, the
    // media file at 1 and /healthz at 2.
    const targets: [string, string, Record<string, string> | undefined][] = [
      ['GET /api/v1/me', `${base}/api/v1/me`, auth],
      [
        'GET /media/defaults/avatar-thumb.jpg',
        `${base}/media/defaults/avatar-thumb.jpg`,
        undefined,
      ],
      ['GET /healthz', `${base}/healthz`, undefined],
    ];
    // One second on each target, with the result thrown away, so the first one measured does not
    // bear the cost of a cold process alone.
    for (const [, url, headers] of targets)
      await autocannon({ url, duration: 1, connections, headers }); // warm-up

    const rates: number[] = [];
    console.log(`autocannon, ${connections} connections, ${seconds} s each, loopback, SQLite`);
    // Targets run one after another, so they never compete for the service.
    for (const [name, url, headers] of targets) {
      const r = await autocannon({ url, duration: seconds, connections, headers });
      // One failed answer voids the run, since quick error replies would otherwise count as
      // throughput.
      if (r.non2xx || r.errors)
        throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      rates.push(r.requests.average);
      console.log(
        `${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`,
      );
    }
    // Below 1 means /me is slower: 4000 req/s against 8000 for the file prints 0.50.
    console.log(`ratio /me : static file = ${(rates[0]! / rates[1]!).toFixed(2)}`);
    console.log(`ratio /me : /healthz    = ${(rates[0]! / rates[2]!).toFixed(2)}`);
  } finally {
    child.kill('SIGTERM');
    // A child that has already exited will not emit the event again, so exitCode is checked first.
    // The data directory is removed only after this wait, when the service no longer uses it.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// By the time a failure arrives here the finally block in main has finished, so exiting at once
// leaves neither the child nor its directory behind.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
