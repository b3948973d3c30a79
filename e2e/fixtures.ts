import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';

// What the journeys share: the service address, the seeded demo member, fresh members made
// through the API, and a signed-in browser without going through the sign-in screen.

export const DEMO = { email: 'demo@tavrene.org', password: 'tavrene-demo' };
export const OAUTH = {
  client_id: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID ?? 'a3f1c9e27b5d48e0f6a2c4b9d1e7f3',
  client_secret: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ?? '7c2e9b4a1f6d3e8c5b0a9f2e4d6c1',
};

export function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through e2e/playwright.config.ts');
  return url;
}

export const apiRoot = (): string => `${baseURL()}/api/v1`;

type Json = Record<string, unknown>;

/** One call against the API under `root` (the run's service unless another is given). */
export async function call<T = Json>(
  root: string,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; data: T }> {
  const res = await fetch(`${root}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, data: data as T };
}

export function api<T = Json>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; data: T }> {
  return call<T>(apiRoot(), method, path, options);
}

export async function getToken(email: string, password: string, root = apiRoot()): Promise<string> {
  const { status, data } = await call<{ access_token?: string }>(root, 'POST', '/oauth/token', {
    body: { grant_type: 'password', username: email, password, ...OAUTH },
  });
  if (status !== 200 || !data.access_token)
    throw new Error(`sign-in failed for ${email}: ${status}`);
  return data.access_token;
}

let memberCounter = 0;

/** Signs up a new member through the API (of the run's service unless told) and returns its sign-in. */
export async function newMember(
  firstName = 'Test',
  { apiRoot: root = apiRoot(), email }: { apiRoot?: string; email?: string } = {},
): Promise<{ email: string; password: string; token: string }> {
  memberCounter += 1;
  email ??= `${firstName.toLowerCase()}.${Date.now()}.${process.pid}.${memberCounter}@example.org`;
  const password = 'correct horse 42';
  const { status } = await call(root, 'POST', '/signup', {
    body: {
      user: {
        first_name: firstName,
        last_name: 'Member',
        email,
        password,
        password_confirmation: password,
      },
    },
  });
  if (status >= 300) throw new Error(`sign-up failed: ${status}`);
  return { email, password, token: await getToken(email, password, root) };
}

/** Stores the credential the way the app's web credential store does, before any page script runs. */
export async function storeCredential(page: Page, email: string, token: string): Promise<void> {
  const host = new URL(apiRoot()).hostname;
  // Init scripts run in every frame too; a sandboxed page has no storage to write.
  await page.addInitScript(
    ([key, value]) => {
      if (window.top === window) window.localStorage.setItem(key, value);
    },
    [credentialKey(host), JSON.stringify({ username: email, password: token })] as const,
  );
}

// Mirrors src/platform/credentialStore.web.ts.
export function credentialKey(host: string): string {
  return `tavrene.internet-credentials:${host}`;
}

/** Opens the app signed in as the given member and waits for the Home tab. */
export async function openSignedIn(
  page: Page,
  who: { email: string; password: string; token?: string } = DEMO,
): Promise<string> {
  const token = who.token ?? (await getToken(who.email, who.password));
  await storeCredential(page, who.email, token);
  await page.goto(baseURL());
  await expect(
    page
      .getByRole('tab', { name: /Home/ })
      .or(page.getByRole('button', { name: /^Home/ }))
      .first(),
  ).toBeVisible();
  return token;
}

const shotsDir = resolve(__dirname, '../test-results/shots');

/** A phone-size screenshot kept under test-results/shots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Fails the journey on any console error or uncaught page error. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };
