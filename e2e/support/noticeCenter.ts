// A desktop's notice center for the push journey: a private D-Bus session bus with a stand-in of
// the freedesktop notification server on it, and Chromium started on that bus. Chromium on Linux
// shows a site's notifications through that server and learns of a click from its
// `ActionInvoked` signal, exactly as from a desktop's notification bubble; so a click here makes
// Chromium itself fire the push worker's `notificationclick` (trusted, with the user activation
// a click carries), which no DevTools command can do.
import { type ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium } from '@playwright/test';

import { chromiumLaunchOptions } from './browser';

export type Bubble = { id: number; summary: string; body: string };

export type NoticeCenter = {
  /** The notices Chromium has shown so far, in order. */
  bubbles: Bubble[];
  /** The member clicks the bubble (its default action). */
  click(id: number): void;
  /** Chromium on this bus, with the site allowed to notify, at the journeys' phone size. */
  launch(siteOrigin: string): Promise<BrowserContext>;
  stop(): Promise<void>;
};

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';

/** The part of @homebridge/dbus-native used here (its own types name only the system bus). */
type Bus = {
  requestName(name: string, flags: number, done: (err: unknown, reply: number) => void): void;
  exportInterface(server: EventEmitter, path: string, description: unknown): void;
  connection: { end(): void };
};

/** The server's side of the notification protocol, with each argument's and reply's D-Bus type. */
const PROTOCOL = {
  name: NAME,
  methods: {
    GetCapabilities: ['', 'as', [], ['capabilities']],
    GetServerInformation: ['', 'ssss', [], ['name', 'vendor', 'version', 'spec_version']],
    Notify: [
      'susssasa{sv}i',
      'u',
      ['app_name', 'replaces_id', 'app_icon', 'summary', 'body', 'actions', 'hints', 'timeout'],
      ['id'],
    ],
    CloseNotification: ['u', '', ['id'], []],
  },
  signals: {
    ActionInvoked: ['us', 'id', 'action_key'],
    NotificationClosed: ['uu', 'id', 'reason'],
  },
};

/** Keeps the bubbles Chromium shows; an `emit` of a signal's name sends that signal. */
class NotificationServer extends EventEmitter {
  private next = 1;
  constructor(readonly bubbles: Bubble[]) {
    super();
  }
  GetCapabilities(): string[] {
    return ['actions', 'body'];
  }
  GetServerInformation(): string[] {
    return ['tavrene-journeys', 'tavrene', '1.0', '1.2'];
  }
  Notify(_app: string, replacesId: number, _icon: string, summary: string, body: string): number {
    const id = replacesId || this.next++;
    this.bubbles.push({ id, summary, body });
    return id;
  }
  CloseNotification(id: number): void {
    const at = this.bubbles.findIndex((bubble) => bubble.id === id);
    if (at >= 0) this.bubbles.splice(at, 1);
    this.emit('NotificationClosed', id, 3);
  }
}

function startBus(socket: string): Promise<{ address: string; daemon: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const daemon = spawn(
      'dbus-daemon',
      [
        '--session',
        '--nofork',
        '--nopidfile',
        '--print-address=1',
        `--address=unix:path=${socket}`,
      ],
      // Its complaint that it may not raise the open-file limit is harmless here.
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const fail = (why: string) =>
      reject(new Error(`dbus-daemon did not start (apt-get install dbus-daemon): ${why}`));
    daemon.once('error', (err) => fail(err.message));
    daemon.once('exit', (code) => fail(`exited with ${code}`));
    let out = '';
    daemon.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end > 0) resolve({ address: out.slice(0, end).trim(), daemon });
    });
  });
}

export async function startNoticeCenter(): Promise<NoticeCenter> {
  const work = mkdtempSync(join(tmpdir(), 'tavrene-notices-'));
  const { address, daemon } = await startBus(join(work, 'bus'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const dbus = require('@homebridge/dbus-native') as {
    sessionBus(options: { busAddress: string }): Bus;
  };
  const bus = dbus.sessionBus({ busAddress: address });
  const bubbles: Bubble[] = [];
  const server = new NotificationServer(bubbles);
  bus.exportInterface(server, PATH, PROTOCOL);
  await new Promise<void>((resolve, reject) =>
    bus.requestName(NAME, 0, (err, reply) =>
      // 1: this connection now owns the name.
      err || reply !== 1
        ? reject(new Error(`could not own ${NAME}: ${String(err ?? reply)}`))
        : resolve(),
    ),
  );
  const contexts: BrowserContext[] = [];

  return {
    bubbles,
    click(id) {
      server.emit('ActionInvoked', id, 'default');
    },
    async launch(siteOrigin) {
      const profile = join(work, `profile-${contexts.length}`);
      mkdirSync(join(profile, 'Default'), { recursive: true });
      // The site's permission as a member's "Allow" leaves it in the profile. (A DevTools
      // permission override is not enough: Chromium checks the profile's setting on a click and
      // drops the click without it.)
      writeFileSync(
        join(profile, 'Default', 'Preferences'),
        JSON.stringify({
          profile: {
            content_settings: {
              exceptions: { notifications: { [`${siteOrigin},*`]: { setting: 1 } } },
            },
          },
        }),
      );
      const context = await chromium.launchPersistentContext(profile, {
        ...chromiumLaunchOptions,
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      contexts.push(context);
      return context;
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      bus.connection.end();
      daemon.kill();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
