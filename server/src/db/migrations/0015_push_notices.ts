// Notices to members' phones and browsers. `push_devices` holds where a member's notices go: an
// Expo push token of a phone, or a browser's Web Push subscription (its endpoint and keys).
// `push_queue` holds each notice for one device until it is delivered, like the mail queue: a
// request never waits on a push service, a restart loses nothing, and of several instances
// only the one that claims a row sends it.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('push_devices')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // expo | web
    .addColumn('kind', 'text', (c) => c.notNull())
    // The Expo push token, or the Web Push endpoint; one device belongs to one member at a time.
    .addColumn('token', t.key, (c) => c.notNull().unique())
    .addColumn('web_p256dh', 'text')
    .addColumn('web_auth', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();

  await db.schema
    .createTable('push_queue')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('device_id', 'integer', (c) =>
      c.notNull().references('push_devices.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    // pending | sent (awaiting the push service's receipt) | delivered | failed | dropped
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', t.time, (c) => c.notNull())
    .addColumn('locked_until', t.time)
    // Expo answers each send with a ticket whose receipt is read a little later.
    .addColumn('ticket_id', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('sent_at', t.time)
    .execute();
  await db.schema
    .createIndex('push_queue_due')
    .on('push_queue')
    .columns(['status', 'next_attempt_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_queue').execute();
  await db.schema.dropTable('push_devices').execute();
}
