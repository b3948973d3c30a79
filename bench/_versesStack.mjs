// What the memory verse benchmarks share: a service of their own on a free loopback port with a
// temporary data directory, and a fresh member signed in through the API.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The first '..' only strips the file name and the second leaves bench/, so this is the directory
 * that holds server/ and scripts/.
 */
export const root = resolve(fileURLToPath(import.meta.url), '../..');

const OAUTH = {
  client_id: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID ?? 'a3f1c9e27b5d48e0f6a2c4b9d1e7f3',
  client_secret: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ?? '7c2e9b4a1f6d3e8c5b0a9f2e4d6c1',
};

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, since address() gives null once it is closed, and the promise resolves only after
 * the close so the service can bind the same port.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Polls /healthz with 250 ms pauses for up to 60 seconds. A refused connection and a non-2xx
 * answer both lead to another try, while a child that has exited with a code ends the wait at
 * once.
 */
async function waitForService(base, child) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited (code ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start in time');
}

export async function call(base, method, path, { token, body } = {}) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  // A 204 has no body, and json() would throw on it.
  return res.status === 204 ? null : res.json();
}

/**
 * Starts the service (with the browser app when `withApp`), signs up a member and hands both to
 * `run`; everything is stopped and removed afterwards.
 */
export async function withVersesStack({ withApp }, run) {
  // The port comes first because its address is built into the browser app and also handed to the
  // service.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'tavrene-verses-bench-'));
  let distDir = join(work, 'no-dist');
  if (withApp) {
    const { buildWeb } = await import(join(root, 'scripts/build-web.mjs'));
    distDir = buildWeb({ out: join(work, 'dist'), apiRoot: `${base}/api/v1`, analyticsUrl: '' });
  }
  // The entries after the spread override inherited variables of the same name, so a PORT set in
  // the shell has no effect here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: join(work, 'data'),
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: distDir,
      TOKEN_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForService(base, child);
    const email = `verses.bench.${Date.now()}@example.org`;
    const password = 'bench password 42';
    await call(base, 'POST', '/signup', {
      body: {
        user: {
          first_name: 'Bench',
          last_name: 'Verses',
          email,
          password,
          password_confirmation: password,
        },
      },
    });
    const { access_token: token } = await call(base, 'POST', '/oauth/token', {
      body: { grant_type: 'password', username: email, password, ...OAUTH },
    });
    // Without the await, the finally block would stop the service while run is still using it.
    return await run({ base, token, email });
  } finally {
    child.kill('SIGTERM');
    // A child that has already exited emits no second exit event, so its exit code is checked
    // before waiting. The data directory is removed only after this wait.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(work, { recursive: true, force: true });
  }
}
