// How a notice reaches a device: phones through the Expo push service (expo-server-sdk), browsers
// through their Web Push service (web-push, signed with the service's VAPID keys). A transport
// answers whether the push service took the notice or says the device is gone; any other
// failure is thrown, and the queue tries again later.
import type * as ExpoSdk from 'expo-server-sdk';
import * as webpush from 'web-push';

import type { Config } from '../config.ts';
import type { PushDeviceRow } from '../db/schema.ts';
import type { VapidKeys } from './vapidKeys.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** The address the notice opens. */
  url: string;
  postId: number | null;
}

export type PushOutcome =
  /** Taken; Expo's ticket is read back later for the device's fate. */
  | { kind: 'accepted'; ticketId: string | null }
  /** The push service says the device no longer exists: forget it. */
  | { kind: 'gone'; reason: string };

/** A receipt read back for a ticket: delivered, the device gone, or another error. */
export type PushReceipt = { kind: 'ok' } | { kind: 'gone' } | { kind: 'error'; reason: string };

export interface PushTransports {
  send(device: PushDeviceRow, message: PushMessage): Promise<PushOutcome>;
  /** Receipts of Expo tickets; tickets with no receipt yet are missing from the answer. */
  receipts(ticketIds: string[]): Promise<Map<string, PushReceipt>>;
}

type ExpoModule = typeof ExpoSdk;
let expoModule: Promise<ExpoModule> | null = null;

/**
 * The Expo SDK reads its service address from EXPO_BASE_URL once, when it is first loaded, so
 * the setting is handed over before that (one address per process).
 */
function loadExpo(baseUrl: string): Promise<ExpoModule> {
  if (!expoModule) {
    if (baseUrl !== 'https://exp.host') process.env.EXPO_BASE_URL = baseUrl;
    expoModule = import('expo-server-sdk');
  }
  return expoModule;
}

export function isExpoPushToken(token: string): boolean {
  return /^(Exponent|Expo)PushToken\[[^\]\s]{1,200}\]$/.test(token);
}

export function createPushTransports(
  config: Config,
  vapid: () => Promise<VapidKeys>,
): PushTransports {
  const expoClient = loadExpo(config.expoPushUrl).then(
    ({ Expo }) => new Expo({ accessToken: config.expoAccessToken ?? undefined }),
  );

  async function sendToPhone(device: PushDeviceRow, message: PushMessage): Promise<PushOutcome> {
    const expo = await expoClient;
    const [ticket] = await expo.sendPushNotificationsAsync([
      {
        to: device.token,
        title: message.title,
        body: message.body,
        sound: 'default',
        data: { url: message.url, post_id: message.postId },
      },
    ]);
    if (!ticket) throw new Error('the push service answered without a ticket');
    if (ticket.status === 'ok') return { kind: 'accepted', ticketId: ticket.id };
    if (ticket.details?.error === 'DeviceNotRegistered')
      return { kind: 'gone', reason: ticket.message };
    throw new Error(`push service: ${ticket.details?.error ?? ticket.message}`);
  }

  async function sendToBrowser(device: PushDeviceRow, message: PushMessage): Promise<PushOutcome> {
    const keys = await vapid();
    // The library encrypts and signs; the request itself goes out through fetch, which also
    // speaks plain http to a push service named by its whole origin (a local stand-in).
    const request = webpush.generateRequestDetails(
      {
        endpoint: device.token,
        keys: { p256dh: device.web_p256dh ?? '', auth: device.web_auth ?? '' },
      },
      JSON.stringify({ title: message.title, body: message.body, url: message.url }),
      {
        vapidDetails: {
          subject: config.vapidSubject,
          publicKey: keys.publicKey,
          privateKey: keys.privateKey,
        },
        TTL: 24 * 3600,
      },
    );
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ?? undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(15_000),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) {
      return { kind: 'gone', reason: `push service answered ${response.status}` };
    }
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return { kind: 'accepted', ticketId: null };
  }

  return {
    send: (device, message) =>
      device.kind === 'web' ? sendToBrowser(device, message) : sendToPhone(device, message),
    async receipts(ticketIds) {
      const answer = new Map<string, PushReceipt>();
      if (ticketIds.length === 0) return answer;
      const expo = await expoClient;
      const receipts = await expo.getPushNotificationReceiptsAsync(ticketIds);
      for (const [id, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'ok') answer.set(id, { kind: 'ok' });
        else if (receipt.details?.error === 'DeviceNotRegistered') answer.set(id, { kind: 'gone' });
        else answer.set(id, { kind: 'error', reason: receipt.details?.error ?? receipt.message });
      }
      return answer;
    },
  };
}

/**
 * Whether a browser subscription's endpoint is one the service may send to: https on a named
 * push service host (or below it), or exactly one of the named origins.
 */
export function isAllowedWebPushEndpoint(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const origin = url.origin.toLowerCase();
  const host = url.hostname.toLowerCase();
  return allowed.some((entry) =>
    entry.includes('://')
      ? origin === entry
      : url.protocol === 'https:' && (host === entry || host.endsWith(`.${entry}`)),
  );
}
