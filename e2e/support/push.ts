// What the push journey needs: web-push-testing as the browser's push service, run in this
// process on a free loopback port, and the app's subscription step stood in by one made there.
// Headless Chromium's own PushManager subscribes only through its vendor's push service, which
// cannot be reached here; everything after the subscription (the service's sending, the
// encryption, the notice's text and link) is the real path, and the message as the stand-in
// decrypted it is what the journey hands the push worker.
import type { Server } from 'node:http';

import type { Page } from '@playwright/test';

import { freePort } from './service';

export type Notice = { title: string; body: string; url: string };
export type Subscription = {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  clientHash: string;
};

export type PushStandIn = {
  origin: string;
  subscribe(applicationServerKey: string): Promise<Subscription>;
  /** The notices that reached a subscription, as the push worker would receive them. */
  messages(clientHash: string): Promise<string[]>;
  notices(clientHash: string): Promise<Notice[]>;
  stop(): Promise<void>;
};

export async function startPushStandIn(): Promise<PushStandIn> {
  const port = await freePort();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Server = require('web-push-testing/src/server.js') as new (
    model: unknown,
    port: number,
  ) => { startServer(): void; _server: Server };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as {
    PushApiModel: new () => unknown;
  };
  const server = new Server(new PushApiModel(), port);
  server.startServer();
  await new Promise<void>((resolve) => server._server.once('listening', resolve));
  const origin = `http://localhost:${port}`;

  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  };

  // Decrypted by the stand-in with the subscription's keys: the push message's data.
  const messages = async (clientHash: string) =>
    (await post('/get-notifications', { clientHash })).messages as string[];

  return {
    origin,
    async subscribe(applicationServerKey) {
      return (await post('/subscribe', {
        applicationServerKey,
        userVisibleOnly: 'true',
      })) as Subscription;
    },
    messages,
    async notices(clientHash) {
      return (await messages(clientHash)).map((text) => JSON.parse(text) as Notice);
    },
    stop: () => new Promise<void>((resolve) => server._server.close(() => resolve())),
  };
}

/**
 * Hands the app's browser push variant a subscription step (its `tavreneSubscribePush` hook) that
 * runs `subscribe` here with the key the app fetched from the service.
 */
export async function standInSubscription(
  page: Page,
  subscribe: (applicationServerKey: string) => Promise<unknown>,
): Promise<void> {
  await page.exposeFunction('tavreneStandInSubscribe', subscribe);
  await page.addInitScript(() => {
    const target = window as unknown as {
      tavreneSubscribePush?: (key: string) => Promise<unknown>;
      tavreneStandInSubscribe: (key: string) => Promise<unknown>;
    };
    target.tavreneSubscribePush = (key) => target.tavreneStandInSubscribe(key);
  });
}

/**
 * Hands `data` to the page's push worker as its push service would: Chromium's DevTools command
 * `ServiceWorker.deliverPushMessage` fires the worker's `push` event with it. The registration is
 * the one whose scope is the site's root.
 */
export async function deliverToWorker(page: Page, origin: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const scope = `${origin}/`;
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    // Enabling reports the registrations there are.
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
  } finally {
    await cdp.detach();
  }
}

export type ShownNotice = { title: string; body: string; data: unknown };

/** The notifications the push worker's registration shows now (read in the page). */
export function shownNotices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    }));
  });
}
