// This device's place in the member's push notices: filed with the service while the member
// wants new group posts by phone and the device may notify, forgotten when the member signs out.
import { useEffect } from 'react';

import type { ApiClient } from '../api/ApiClient';
import { logError } from '../platform/log';
import { deviceAddress, noticesAllowed } from '../platform/pushNotices';
import type { AppStore } from '../state';

/** The preference of the phone toggle of "New Group Posts". */
export const GROUP_POSTS_PUSH = 'push_group_posts_notification';

/** Whether a member record has the phone toggle of "New Group Posts" on. */
export function wantsGroupPostPushes(user: unknown): boolean {
  const preferences = (user as { preferences?: Record<string, unknown> | null } | null)
    ?.preferences;
  return preferences?.[GROUP_POSTS_PUSH] === true;
}

// The token this device was last filed under in this run: forgotten at sign-out.
let filedToken: string | null = null;

/**
 * Files this device with the service, once notices are allowed (never asks). Resolves false when
 * the device has no address to give (not allowed, no push here, no key from the service).
 */
export async function registerPushDevice(api: ApiClient): Promise<boolean> {
  const address = await deviceAddress(async () => {
    const { data } = await api.pushTokens.vapidPublicKey();
    const key = data?.vapid_public_key;
    return typeof key === 'string' && key !== '' ? key : null;
  });
  if (!address) return false;
  await api.pushTokens.register(address);
  filedToken = address.token;
  return true;
}

/**
 * Each time the member is loaded (after sign-in, sign-up or the launch restore): files the device
 * when the member's toggle is on and notices are allowed already. Quiet: it never asks, and a
 * failure is only logged. Returns the operation that ends the watch.
 */
export function filePushDeviceOnMemberLoads(api: ApiClient, store: AppStore): () => void {
  let member: unknown = store.getState().currentUser;
  return store.subscribe(() => {
    const next = store.getState().currentUser;
    if (next === member) return;
    member = next;
    if (!wantsGroupPostPushes(next)) return;
    noticesAllowed()
      .then((allowed) => (allowed ? registerPushDevice(api) : false))
      .catch((error: unknown) => logError('err', error));
  });
}

/** The root's hook for `filePushDeviceOnMemberLoads`, watching while the root lives. */
export function usePushDeviceFiling(api: ApiClient, store: AppStore): void {
  useEffect(() => filePushDeviceOnMemberLoads(api, store), [api, store]);
}

/**
 * At sign-out: asks the service to stop sending to this device (when it was filed in this run),
 * then calls `then`, so the session's token is revoked only after it served the request. Without
 * a filed device `then` runs at once.
 */
export function forgetPushDevice(api: ApiClient, then: () => void): void {
  const token = filedToken;
  filedToken = null;
  if (!token) {
    then();
    return;
  }
  api.pushTokens
    .forget(token)
    .catch((error: unknown) => logError('err', error))
    .finally(then);
}
