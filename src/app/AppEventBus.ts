import mitt from 'mitt';

import type { PostRecord } from '../api/records';

/** The app-wide events and their payloads. */
export type AppEvents = {
  /** A freshly fetched post; every open feed merges it into its rows. */
  updated_post: PostRecord;
  /** A post was written outside a feed; every open feed reloads. */
  new_post: undefined;
  /** Invitations were sent; the group members screen reloads. */
  DID_SEND_GROUP_INVITATIONS: undefined;
};

export type AppEventName = keyof AppEvents;

const emitter = mitt<AppEvents>();

export const AppEventBus = {
  /** Subscribes `handler` to `name`; the returned function ends exactly this subscription. */
  subscribe<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
    // A wrapper per subscription, so subscribing the same handler twice gives two independent
    // subscriptions and an unsubscribe never removes someone else's.
    const subscription = (payload: AppEvents[K]) => handler(payload);
    emitter.on(name, subscription);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      emitter.off(name, subscription);
    };
  },

  /** Calls every current handler of `name` with the payload. */
  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [] | [undefined] : [AppEvents[K]]
  ): void {
    emitter.emit(name, payload[0] as AppEvents[K]);
  },
};
