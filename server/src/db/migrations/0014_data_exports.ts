// "Download My Data": each member's copy of their data is built in the background from this
// queue. One row per member at most (the unique user_id): a new request reuses the row, so a
// member never has two archives at once, and of two requests at the same moment one wins. A
// worker claims a due row with a conditional update (like the mail queue), so several instances
// never build the same archive; a crashed worker's claim runs out. The download link's token is
// kept only as its SHA-256. The member's deletion deletes the row (cascade); the archive file is
// removed after that commits, or by the sweep of unreferenced files.
import type { Kysely } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('data_exports')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    // pending (waiting or being built) | ready (archive stored, link mailed) | failed | expired
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', t.time, (c) => c.notNull())
    .addColumn('locked_until', t.time)
    // Which worker holds the claim: its result is stored only while the claim is still its own.
    .addColumn('claim', t.key)
    .addColumn('file_path', 'text')
    .addColumn('byte_size', 'integer')
    .addColumn('token_hash', t.key, (c) => c.unique())
    .addColumn('requested_at', t.time, (c) => c.notNull())
    .addColumn('ready_at', t.time)
    .addColumn('expires_at', t.time)
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('data_exports_due')
    .on('data_exports')
    .columns(['status', 'next_attempt_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('data_exports').execute();
}
