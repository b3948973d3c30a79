import type { PushTokenInput } from '@tavrene/contract';

import type { HttpLayer } from './http';
import { enc } from './paths';

/** A device's address for push notices: a phone's Expo push token or a browser subscription. */
export type PushDevice = PushTokenInput;

export function pushTokensFamily(http: HttpLayer) {
  return {
    /** Files this device under the member, so group-post notices reach it. */
    register(device: PushDevice) {
      return http.postApiRoute<unknown>('/me/push_tokens', { body: { push_token: device } });
    },
    /** The device no longer takes the member's notices (signed out here). */
    forget(token: string) {
      return http.deleteApiRoute<unknown>(`/me/push_tokens?token=${enc(token)}`);
    },
    /** The key a browser subscribes with. */
    vapidPublicKey() {
      return http.getApiRoute<{ vapid_public_key?: string }>('/push/vapid_public_key');
    },
  };
}
