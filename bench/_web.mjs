// What the browser benchmarks share: building the app and the bare shell (bench/shell) the same
// way, reading which scripts a build loads at start, and serving a build from the service.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(import.meta.url), '../..');
// BENCH_APP_ROOT: another checkout whose app to measure (an older commit, say) against the same
// shell and service.
const appRoot = process.env.BENCH_APP_ROOT ? resolve(process.env.BENCH_APP_ROOT) : root;

/**
 * The browser app built into `out` (always anew), against the service at `base` if given; the app
 * of checkout `from` when given (else this one's, or BENCH_APP_ROOT's).
 */
export async function buildApp(out, base, from = appRoot) {
  const { buildWeb } = await import(join(resolve(from), 'scripts/build-web.mjs'));
  const quiet = console.log;
  console.log = () => {};
  try {
    buildWeb({
      out,
      force: true,
      ...(base ? { apiRoot: `${base}/api/v1`, analyticsUrl: `${base}/analytics/events` } : {}),
    });
  } finally {
    console.log = quiet;
  }
  return out;
}

/** The bare shell built into `out` with the same export command and settings as the app. */
export async function buildShell(out) {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
    ],
    {
      cwd: join(root, 'bench/shell'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`the shell build failed (exit ${result.status})`);
  // Served the way the app's build is: with .br/.gz twins beside each text file.
  const { precompress } = await import(join(root, 'scripts/build-web.mjs'));
  precompress(out);
  return out;
}

/** The script files index.html loads at start, as paths inside the build. */
export function startScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Every file of the build (relative paths). */
export function buildFiles(dist, dir = '') {
  return readdirSync(join(dist, dir), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? buildFiles(dist, join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function waitForService(base, child) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited early (${child.exitCode})`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the service did not start');
}

/** The service on `port` serving the build in `dist` (demo community seeded), until `stop()`. */
export async function serve(dist, port, dataDir) {
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIST_DIR: dist,
      LOG_LEVEL: 'silent',
      TOKEN_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForService(base, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
