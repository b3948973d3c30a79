// What the benchmarks that drive the service share: a service of their own on a free loopback
// port with a temporary data directory (SQLite), the browser app built for that port when asked,
// and a fresh member signed up and signed in through the API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, root, serve } from './_web.mjs';

/**
 * The OAuth client to sign in with: the service's own setting when it is given one (the service
 * the benchmarks start inherits this environment), else the app's, else the development client
 * both start with.
 */
export const OAUTH = {
  client_id:
    process.env.OAUTH_CLIENT_ID ??
    process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID ??
    'a3f1c9e27b5d48e0f6a2c4b9d1e7f3',
  client_secret:
    process.env.OAUTH_CLIENT_SECRET ??
    process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ??
    '7c2e9b4a1f6d3e8c5b0a9f2e4d6c1',
};

/** One API call; the answer's JSON (its text when it is not JSON, null when empty). */
export async function call(base, method, path, { token, body } = {}) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The seeded demo member (the service seeds it in a fresh data directory). */
export const DEMO = {
  email: 'demo@tavrene.org',
  password: process.env.DEMO_PASSWORD ?? 'tavrene-demo',
};

/** Signs in through the API and returns the access token. */
export async function signIn(base, { email, password }) {
  const { access_token: token } = await call(base, 'POST', '/oauth/token', {
    body: { grant_type: 'password', username: email, password, ...OAUTH },
  });
  if (!token) throw new Error(`sign-in failed for ${email}`);
  return token;
}

/**
 * Starts the service (with the browser app built for it when `withApp`) on `port` or a free one,
 * and signs up a member named "Bench <lastName>". `stop()` ends the service and removes its data.
 */
export async function startStack({ name, withApp = false, port, lastName = 'Reader' }) {
  port ??= await freePort();
  const base = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), `tavrene-${name}-bench-`));
  let service;
  const stop = async () => {
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    let distDir = join(work, 'no-dist');
    if (withApp) {
      const { buildWeb } = await import(join(root, 'scripts/build-web.mjs'));
      // The build carries its API root, so it is made afresh for this run's port.
      distDir = buildWeb({ out: join(work, 'dist'), apiRoot: `${base}/api/v1`, analyticsUrl: '' });
    }
    service = await serve(distDir, port, join(work, 'data'));
    const email = `${name}.bench.${Date.now()}@example.org`;
    const password = 'bench password 42';
    await call(base, 'POST', '/signup', {
      body: {
        user: {
          first_name: 'Bench',
          last_name: lastName,
          email,
          password,
          password_confirmation: password,
        },
      },
    });
    const token = await signIn(base, { email, password });
    return { base, token, email, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** `startStack`, `run` with what it answered, and the stack stopped afterwards. */
export async function withStack(options, run) {
  const stack = await startStack(options);
  try {
    return await run(stack);
  } finally {
    await stack.stop();
  }
}
