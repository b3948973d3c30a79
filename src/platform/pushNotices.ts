// Push notices on a phone: the permission to notify (asked once), the device's Expo push token the
// service sends to, and the taps on notices, which carry the address of what they announce.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { logError } from './log';
import type { DeviceAddress } from './pushNotices.shared';

export type { DeviceAddress } from './pushNotices.shared';

/** Where a member who refused notices can allow them again. */
export const NOTICE_PERMISSION_HINT: string =
  'Notifications are turned off for Tavrene. To get them, allow notifications for Tavrene in the system settings.';

/**
 * Asks to notify when the member has not answered yet; answers whether notices are allowed. A
 * refusal is final here: the system does not ask twice, the member allows it in the settings.
 */
export async function askNoticePermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

/** Whether notices are allowed already, without asking. */
export async function noticesAllowed(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch (error) {
    logError(error);
    return false;
  }
}

function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The device's address for notices once they are allowed, or null (not allowed). The phone needs
 * no key from the service: Expo's push service addresses it by its token.
 */
export async function deviceAddress(
  _vapidPublicKey: () => Promise<string | null>,
): Promise<DeviceAddress | null> {
  if (!(await noticesAllowed())) return null;
  const projectId = easProjectId();
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return { kind: 'expo', token: data };
}

function urlOf(response: Notifications.NotificationResponse | null): string | null {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * Calls `handler` with the address of each notice the member taps, including the one that
 * started the app; returns the unsubscribe.
 */
export function watchNoticeOpens(handler: (url: string) => void): () => void {
  try {
    const first = urlOf(Notifications.getLastNotificationResponse());
    if (first) {
      handler(first);
      Notifications.clearLastNotificationResponse();
    }
  } catch (error) {
    logError(error);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const url = urlOf(response);
    if (url) handler(url);
  });
  return () => subscription.remove();
}
