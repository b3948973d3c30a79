// What the push journey needs: web-push-testing as the browser's push service, run in this
// process on a free loopback port, and the app's subscription step stood in by one made there.
// Headless Chromium's own PushManager subscribes only through its vendor's push service, which
// cannot be reached here; everything after the subscription (the service's sending, the
// encryption, the notice's text and link) is the real path.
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

  return {
    origin,
    async subscribe(applicationServerKey) {
      return (await post('/subscribe', {
        applicationServerKey,
        userVisibleOnly: 'true',
      })) as Subscription;
    },
    async notices(clientHash) {
      const data = await post('/get-notifications', { clientHash });
      return (data.messages as string[]).map((text) => JSON.parse(text) as Notice);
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
