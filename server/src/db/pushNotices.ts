// Queries of members' push devices and of the push queue (migration 0015). The worker in
// infra/pushQueue.ts owns the life of a queue row: pending until the push service takes it
// (sent, then delivered once its receipt is read), given up (failed) or pointless (dropped: the
// device is gone or the member can no longer see the post).
import type { Db } from './index.ts';
import type { IsoTime, PushDeviceKind, PushDeviceRow, PushQueueRow } from './schema.ts';

export interface DeviceRegistration {
  kind: PushDeviceKind;
  token: string;
  webP256dh: string | null;
  webAuth: string | null;
}

/**
 * Files a device under a member. A token is one device: registering it again (the same member,
 * or another member who signed in on that phone or browser) moves it to this member.
 */
export async function upsertDevice(
  db: Db,
  userId: number,
  device: DeviceRegistration,
  now: IsoTime,
): Promise<PushDeviceRow> {
  return db
    .insertInto('push_devices')
    .values({
      user_id: userId,
      kind: device.kind,
      token: device.token,
      web_p256dh: device.webP256dh,
      web_auth: device.webAuth,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        user_id: userId,
        kind: device.kind,
        web_p256dh: device.webP256dh,
        web_auth: device.webAuth,
        updated_at: now,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Forgets a member's device by its token; another member's device of that token stays. */
export async function deleteDeviceOf(db: Db, userId: number, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('token', '=', token)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The push service said the device is gone: it gets nothing more, whoever it belonged to. */
export async function deleteDevice(db: Db, deviceId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('id', '=', deviceId).execute();
}

export async function devicesOfUsers(db: Db, userIds: number[]): Promise<PushDeviceRow[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('push_devices')
    .selectAll()
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
}

export async function devicesOf(db: Db, userId: number): Promise<PushDeviceRow[]> {
  return devicesOfUsers(db, [userId]);
}

export async function findDevice(db: Db, deviceId: number): Promise<PushDeviceRow | undefined> {
  return db.selectFrom('push_devices').selectAll().where('id', '=', deviceId).executeTakeFirst();
}

export interface NewPush {
  deviceId: number;
  userId: number;
  postId: number | null;
  title: string;
  body: string;
  url: string;
}

export async function insertPushes(db: Db, pushes: NewPush[], now: IsoTime): Promise<void> {
  if (pushes.length === 0) return;
  await db
    .insertInto('push_queue')
    .values(
      pushes.map((push) => ({
        device_id: push.deviceId,
        user_id: push.userId,
        post_id: push.postId,
        title: push.title,
        body: push.body,
        url: push.url,
        status: 'pending' as const,
        attempts: 0,
        next_attempt_at: now,
        locked_until: null,
        ticket_id: null,
        last_error: null,
        created_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

/** Taken by the push service; with a ticket, its receipt is read at `receiptDueAt`. */
export async function markPushSent(
  db: Db,
  id: number,
  ticketId: string | null,
  now: IsoTime,
  receiptDueAt: IsoTime,
): Promise<void> {
  await db
    .updateTable('push_queue')
    .set((eb) => ({
      status: ticketId ? 'sent' : 'delivered',
      ticket_id: ticketId,
      sent_at: now,
      next_attempt_at: receiptDueAt,
      locked_until: null,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

export async function markPushRetry(
  db: Db,
  id: number,
  attempts: number,
  nextAttemptAt: IsoTime,
  error: string,
): Promise<void> {
  await db
    .updateTable('push_queue')
    .set({
      status: 'pending',
      attempts,
      next_attempt_at: nextAttemptAt,
      locked_until: null,
      last_error: error,
    })
    .where('id', '=', id)
    .execute();
}

export async function settlePush(
  db: Db,
  id: number,
  status: 'delivered' | 'failed' | 'dropped',
  error: string | null,
): Promise<void> {
  await db
    .updateTable('push_queue')
    .set({ status, locked_until: null, last_error: error })
    .where('id', '=', id)
    .execute();
}

export async function pushesTo(db: Db, userId: number): Promise<PushQueueRow[]> {
  return db
    .selectFrom('push_queue')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}
