// A service for the journeys: the browser app built against it and the service started on
// loopback with its data in a temporary directory, both removed again by `stop()`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

export function freePort(): Promise<number> {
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
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The service did not start in time.');
}

export type Service = { base: string; apiRoot: string; stop(): Promise<void> };

/**
 * Builds the app against a service on `port`, starts that service with `env` added to its
 * settings, and waits until it answers. `name` tells the temporary directory apart. A journey
 * that restarts the service on the same data passes its own `workDir` (the same port, too, as the
 * app is built against it); that folder is the caller's to remove.
 */
export async function startService(
  port: number,
  { name, env = {}, workDir }: { name: string; env?: Record<string, string>; workDir?: string },
): Promise<Service> {
  const base = `http://127.0.0.1:${port}`;
  const work = workDir ?? mkdtempSync(join(tmpdir(), `tavrene-${name}-`));
  const removeWork = () => {
    if (!workDir) rmSync(work, { recursive: true, force: true });
  };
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
      ...env,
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
    removeWork();
    throw new Error(`${(err as Error).message}\n${output}`);
  }

  return {
    base,
    apiRoot: `${base}/api/v1`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      removeWork();
    },
  };
}
