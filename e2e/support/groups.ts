// What the groups journey needs beyond the shared fixtures: group calls through the API, swipes
// by mouse and by touch (Chromium's touch events through a CDP session), and a second service of
// its own whose mail goes to a local SMTP server, so a journey can follow a link from a mail.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { SMTPServer } from 'smtp-server';

import { call, newMember, shot as sharedShot } from '../fixtures';
import { freePort, startService } from './service';

export { call };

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

/** Signs up a member on the service under `apiRoot` and signs them in. */
export async function signUp(
  apiRoot: string,
  firstName: string,
  email?: string,
): Promise<{ email: string; password: string; token: string; id: number }> {
  const member = await newMember(firstName, { apiRoot, email });
  const me = await call<{ user: { id: number } }>(apiRoot, 'GET', '/me', { token: member.token });
  return { ...member, id: me.data.user.id };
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
  const service = await startService(port, {
    name: 'e2e-mail',
    env: {
      SEED_DEMO: '0',
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      MAIL_FROM: 'Tavrene <mail@tavrene.test>',
      MAIL_POLL_SECONDS: '1',
    },
  });

  return {
    base: service.base,
    apiRoot: service.apiRoot,
    mails,
    async stop() {
      await service.stop();
      await new Promise<void>((done) => smtp.close(() => done()));
    },
  };
}
