// Invitations: one pending invitation per group and address, kept by the database as well as by
// the invite (which holds the group's row while it checks), and a ledger of sent invitation mails
// so that a member, and a group, can send only so many in a while (the invitation limits).
//
// Pending invitations that an earlier race made twice for one group and address are closed first,
// all but the oldest: its link, and the membership it made, stay as they were.
import { type Kysely, sql } from 'kysely';

import { columnTypes } from './columnTypes.ts';

// Untyped: a migration runs against the schema as it was then, not today's Database type.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const t = columnTypes(db);
  await db
    .updateTable('invitations as i')
    .set({ status: 'revoked' })
    .where('i.status', '=', 'pending')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('invitations as older')
          .select('older.id')
          .whereRef('older.group_id', '=', 'i.group_id')
          .whereRef('older.email', '=', 'i.email')
          .where('older.status', '=', 'pending')
          .whereRef('older.id', '<', 'i.id'),
      ),
    )
    .execute();
  await db.schema
    .createIndex('invitations_pending_address')
    .on('invitations')
    .columns(['group_id', 'email'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  // One row per invite request that queued mail: who sent it, for which group, how many mails.
  // The group is not a foreign key: a deleted group's mails still count against its sender.
  await db.schema
    .createTable('invitation_sends')
    .addColumn('id', t.id, t.idOptions)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('mail_count', 'integer', (c) => c.notNull())
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invitation_sends_user')
    .on('invitation_sends')
    .columns(['user_id', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('invitation_sends_group')
    .on('invitation_sends')
    .columns(['group_id', 'sent_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('invitation_sends').execute();
  await db.schema.dropIndex('invitations_pending_address').execute();
}
