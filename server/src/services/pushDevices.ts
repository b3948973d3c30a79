// A member's devices for push notices: a phone registers its Expo push token, a browser its Web
// Push subscription; both are forgotten at Log Out (and when the push service says the device is
// gone). The browser first asks for the service's public VAPID key to subscribe with.
import type { PushTokenInput, PushTokenRecord } from '@tavrene/contract';

import type { Deps, Viewer } from '../context.ts';
import { deleteDeviceOf, type DeviceRegistration, upsertDevice } from '../db/pushNotices.ts';
import { nowIso } from '../db/time.ts';
import { invalid } from '../errors.ts';
import { isAllowedWebPushEndpoint, isExpoPushToken } from '../infra/pushTransports.ts';

export type PushTokenBody = PushTokenInput;
export type { PushTokenRecord };

/** Web Push keys are URL-safe base64 of fixed sizes (a 65-byte point and a 16-byte secret). */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function registrationOf(deps: Deps, body: PushTokenBody): DeviceRegistration {
  const token = body.token.trim();
  if (body.kind === 'expo') {
    if (!isExpoPushToken(token)) throw invalid('token', 'is not a push token of this app');
    return { kind: 'expo', token, webP256dh: null, webAuth: null };
  }
  if (!isAllowedWebPushEndpoint(token, deps.config.webPushEndpoints)) {
    throw invalid('token', 'is not the address of a known push service');
  }
  const p256dh = body.keys?.p256dh?.trim() ?? '';
  const auth = body.keys?.auth?.trim() ?? '';
  if (!BASE64URL.test(p256dh) || p256dh.length < 80 || p256dh.length > 100) {
    throw invalid('keys', "must hold the subscription's p256dh key");
  }
  if (!BASE64URL.test(auth) || auth.length < 16 || auth.length > 30) {
    throw invalid('keys', "must hold the subscription's auth secret");
  }
  return { kind: 'web', token, webP256dh: p256dh, webAuth: auth };
}

export async function registerPushToken(
  deps: Deps,
  viewer: Viewer,
  body: PushTokenBody,
): Promise<PushTokenRecord> {
  const device = await upsertDevice(deps.db, viewer.id, registrationOf(deps, body), nowIso());
  return { kind: device.kind, token: device.token };
}

/** Forgets the member's device; an unknown token (already forgotten) is no fault. */
export async function forgetPushToken(deps: Deps, viewer: Viewer, token: string): Promise<void> {
  await deleteDeviceOf(deps.db, viewer.id, token.trim());
}

export async function webPushPublicKey(deps: Deps): Promise<string> {
  return (await deps.vapidKeys()).publicKey;
}
