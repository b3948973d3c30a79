// Push notices in a browser (Web Push): the site's permission to notify, a subscription of the
// push worker (public/push-worker.js, served at the site root) to the service's VAPID key, and
// the notices the member clicks, which the worker hands to the open app.
import type { DeviceAddress } from './pushNotices.shared';

export type { DeviceAddress } from './pushNotices.shared';

export const NOTICE_PERMISSION_HINT: string =
  "Notifications are blocked for this site. To get them, allow notifications in the browser's site settings for this page.";

const WORKER = '/push-worker.js';
const OPEN_NOTICE = 'tavrene-open-notice';

type SubscriptionJson = { endpoint?: string; keys?: Record<string, string> };

/**
 * A browser without a reachable push service (a test browser offline) can be handed its
 * subscription step: given the service's key, it answers a subscription as `PushManager.subscribe`
 * would. Everywhere else the real PushManager subscribes.
 */
type SubscribeStep = (applicationServerKey: string) => Promise<SubscriptionJson>;
declare global {
  var tavreneSubscribePush: SubscribeStep | undefined;
}

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export async function askNoticePermission(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export function noticesAllowed(): Promise<boolean> {
  return Promise.resolve(supported() && Notification.permission === 'granted');
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  await navigator.serviceWorker.register(WORKER, { scope: '/' });
  return navigator.serviceWorker.ready;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function addressOf(json: SubscriptionJson): DeviceAddress | null {
  if (!json.endpoint) return null;
  return {
    kind: 'web',
    token: json.endpoint,
    keys: { p256dh: json.keys?.p256dh, auth: json.keys?.auth },
  };
}

/** The browser's subscription once notices are allowed, or null (not allowed, no push here). */
export async function deviceAddress(
  vapidPublicKey: () => Promise<string | null>,
): Promise<DeviceAddress | null> {
  if (!(await noticesAllowed())) return null;
  const registration = await workerRegistration();
  const key = await vapidPublicKey();
  if (!key) return null;
  const standIn = globalThis.tavreneSubscribePush;
  if (standIn) {
    return addressOf(await standIn(key));
  }
  if (!registration) return null;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key),
    }));
  return addressOf(subscription.toJSON());
}

/**
 * Calls `handler` with the address of each notice clicked while the app is open (the worker
 * posts it here); a click with no app open opens a window at the address itself.
 */
export function watchNoticeOpens(handler: (url: string) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type === OPEN_NOTICE && typeof data.url === 'string') handler(data.url);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
