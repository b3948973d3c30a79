// Push notice devices: a phone's Expo push token or a browser's Web Push subscription.
import { type Static, Type } from 'typebox';

import { Enum, Text } from './common';

export const PUSH_KINDS = ['expo', 'web'] as const;

export const PushTokenRecord = Type.Object({ kind: Enum(PUSH_KINDS), token: Type.String() });
export type PushTokenRecord = Static<typeof PushTokenRecord>;

export const PushTokenInput = Type.Object({
  kind: Enum(PUSH_KINDS),
  token: Text(2000),
  /** A browser subscription's keys. */
  keys: Type.Optional(
    Type.Object({ p256dh: Type.Optional(Text(200)), auth: Type.Optional(Text(200)) }),
  ),
});
export type PushTokenInput = Static<typeof PushTokenInput>;
export const PushTokenBody = Type.Object({ push_token: PushTokenInput });

export const ForgetPushTokenQuery = Type.Object({ token: Text(2000) });

/** The key a browser subscribes with. */
export const VapidKeyAnswer = Type.Object({ vapid_public_key: Type.String() });
