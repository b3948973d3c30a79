// The outgoing mail queue: every mail the service sends (invitations, password resets, group-post
// notices) is a row here first, so a request never waits on the mail server and a restart loses
// nothing. The worker (infra/mailQueue.ts) delivers due rows, retries failures with growing
// pauses, and empties a row's text once it is delivered or given up, so links with secrets do
// not stay at rest longer than delivery needs.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('mail_queue')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body_text', 'text', (c) => c.notNull())
    // pending | sent | failed | expired
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', t.time, (c) => c.notNull())
    // A worker's claim on a row while it delivers; a crashed worker's claim simply runs out.
    .addColumn('locked_until', t.time)
    // After this a mail is pointless (a reset link that has run out) and is not sent.
    .addColumn('expires_at', t.time)
    .addColumn('last_error', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('sent_at', t.time)
    .execute();
  await db.schema
    .createIndex('mail_queue_due')
    .on('mail_queue')
    .columns(['status', 'next_attempt_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
}
