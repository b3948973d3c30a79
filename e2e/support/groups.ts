// What the groups journey needs beyond the shared fixtures: group calls through the API, swipes
// by mouse and by touch (Chromium's touch events through a CDP session), and a second service of
// its own whose mail goes to a local SMTP server, so a journey can follow a link from a mail.
import type { Locator, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SMTPServer } from 'smtp-server';

import { OAUTH, shot as sharedShot } from '../fixtures';

const root = resolve(__dirname, '../..');

type Json = Record<string, unknown>;

/** One call against the API under `apiRoot`. */
export async function call<T = Json>(
  apiRoot: string,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; data: T }> {
  const res = await fetch(`${apiRoot}${path}`, {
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

/**
 * A screenshot kept with the other journeys' (test-results/shots), and also in GROUPS_SHOTS_DIR
 * when set: another run cleans test-results when it starts.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await sharedShot(page, name);
  const keep = process.env.GROUPS_SHOTS_DIR;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    await page.screenshot({ path: join(keep, `${name}.png`) });
  }
}

let counter = 0;

/** Signs up a member on the service under `apiRoot` and signs them in. */
export async function signUp(
  apiRoot: string,
  firstName: string,
  email = `${firstName.toLowerCase()}.${Date.now()}.${process.pid}.${++counter}@example.org`,
): Promise<{ email: string; password: string; token: string; id: number }> {
  const password = 'correct horse 42';
  const signup = await call(apiRoot, 'POST', '/signup', {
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
  if (signup.status >= 300) throw new Error(`sign-up failed: ${signup.status}`);
  const grant = await call<{ access_token: string }>(apiRoot, 'POST', '/oauth/token', {
    body: { grant_type: 'password', username: email, password, ...OAUTH },
  });
  const token = grant.data.access_token;
  const me = await call<{ user: { id: number } }>(apiRoot, 'GET', '/me', { token });
  return { email, password, token, id: me.data.user.id };
}

/** A group led by `token`'s member, with the given members already in it. */
export async function groupWith(
  apiRoot: string,
  token: string,
  name: string,
  members: { email: string; token: string }[] = [],
  invitees: { email: string }[] = [],
): Promise<number> {
  const created = await call<{ group: { id: number } }>(apiRoot, 'POST', '/groups/', {
    token,
    body: { group: { name } },
  });
  if (created.status !== 201) throw new Error(`group not created: ${created.status}`);
  const id = created.data.group.id;
  const addresses = [...members, ...invitees].map((m) => m.email);
  if (addresses.length > 0) {
    await call(apiRoot, 'POST', `/groups/${id}/bulk_invite`, {
      token,
      body: { email_addresses: addresses },
    });
  }
  for (const member of members) {
    await call(apiRoot, 'PUT', `/groups/${id}/membership`, {
      token: member.token,
      body: { membership_action: 'accept_invitation' },
    });
  }
  return id;
}

async function centreRightOf(row: Locator) {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  return { x: box.x + box.width - 40, y: box.y + box.height / 2 };
}

/** Drags the row to the left with the mouse, in small steps as a hand would. */
export async function mouseSwipe(page: Page, row: Locator, distance: number): Promise<void> {
  const { x, y } = await centreRightOf(row);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x - (distance * step) / 12, y);
  await page.mouse.up();
}

/** Swipes the row to the left with a finger: raw touch events, as a phone's browser sends them. */
export async function touchSwipe(page: Page, row: Locator, distance: number): Promise<void> {
  const { x, y } = await centreRightOf(row);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - (distance * step) / 12, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as AddressInfo).port;
      probe.close(() => resolvePort(port));
    });
  });
}

export type Mail = { to: string[]; text: string };

export type MailStack = {
  base: string;
  apiRoot: string;
  mails: Mail[];
  stop(): Promise<void>;
};

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/**
 * A service of the journey's own with its browser app, sending its mail over SMTP to a local
 * server whose messages land in `mails`. Ports are free ones (MAIL_STACK_PORT pins the service's).
 */
export async function startMailStack(): Promise<MailStack> {
  const mails: Mail[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const split = raw.indexOf('\r\n\r\n');
        const headers = raw.slice(0, split);
        const body = raw.slice(split + 4);
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          text: /quoted-printable/i.test(headers) ? decodeQuotedPrintable(body) : body,
        });
        callback();
      });
    },
  });
  await new Promise<void>((ready) => smtp.listen(0, '127.0.0.1', ready));
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  const port = process.env.MAIL_STACK_PORT ? Number(process.env.MAIL_STACK_PORT) : await freePort();
  const base = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'tavrene-e2e-mail-'));
  const distDir = join(work, 'dist');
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
      SEED_DEMO: '0',
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      MAIL_FROM: 'Tavrene <mail@tavrene.test>',
      MAIL_POLL_SECONDS: '1',
      TOKEN_RATE_LIMIT: '10000',
      RESET_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mail stack exited early:\n${output}`);
    try {
      const res = await fetch(`${base}/healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`mail stack did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }

  return {
    base,
    apiRoot: `${base}/api/v1`,
    mails,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      await new Promise<void>((done) => smtp.close(() => done()));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
