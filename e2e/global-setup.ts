import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function pinnedPort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number, not "${text}".`);
  }
  return port;
}

async function waitForService(
  base: string,
  child: ChildProcess,
  deadlineMs: number,
): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`The service exited early (code ${child.exitCode}).`);
    try {
      const res = await fetch(`${base}/api/v1/stock_covers`);
      if (res.status === 401 || res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The service did not start in time.');
}

// Starts one service for the whole run and builds the app against it. The address reaches the
// journeys through E2E_BASE_URL; the returned function stops the service and removes its data.
// E2E_PORT pins the port, for machines where each user keeps to a range of their own.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.E2E_PORT ? pinnedPort(process.env.E2E_PORT) : await freePort();
  const base = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'tavrene-e2e-'));
  const distDir = join(work, 'dist');

  // The build helper is plain ESM; load it at run time.
  const { buildWeb } = await import(join(root, 'scripts/build-web.mjs'));
  buildWeb({ out: distDir, apiRoot: `${base}/api/v1`, analyticsUrl: `${base}/analytics/events` });

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: join(work, 'data'),
      APP_DIST_DIR: distDir,
      TOKEN_RATE_LIMIT: '10000',
      RESET_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  try {
    await waitForService(base, child, 60_000);
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n${output}`);
  }
  process.env.E2E_BASE_URL = base;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(work, { recursive: true, force: true });
  };
}
