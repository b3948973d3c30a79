// Analytics events as the app reports them.
import type { Db } from './index.ts';

export async function insertAnalyticsEvent(
  db: Db,
  event: { name: string; params: string; client_time: string | null; created_at: string },
): Promise<void> {
  await db.insertInto('analytics_events').values(event).execute();
}
