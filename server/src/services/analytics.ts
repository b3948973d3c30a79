// The collector behind the app's analytics sink.
import type { Deps } from '../context.ts';
import { insertAnalyticsEvent } from '../db/analytics.ts';
import { nowIso } from '../db/time.ts';

export async function recordEvent(
  deps: Deps,
  event: { name: string; params?: Record<string, unknown>; client_time?: string | number | null },
): Promise<void> {
  // Compared with undefined and null, not by truthiness, so a time of 0 is kept as "0"; the text
  // is not checked to be a date.
  const clientTime =
    event.client_time === undefined || event.client_time === null
      ? null
      : String(event.client_time);
  // Missing params are stored as "{}", and created_at is taken here, independent of the client's
  // time.
  await insertAnalyticsEvent(deps.db, {
    name: event.name,
    params: JSON.stringify(event.params ?? {}),
    client_time: clientTime,
    created_at: nowIso(),
  });
}
