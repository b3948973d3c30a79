// Queries of the outgoing mail queue (migration 0004). The worker in infra/mailQueue.ts owns the
// life of a row: pending until delivered (sent), given up (failed) or pointless (expired); its
// claims are db/queueClaims.ts's.
import type { Db } from './index.ts';
import type { IsoTime, MailKind, MailRow } from './schema.ts';

export interface NewMail {
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  expiresAt?: IsoTime | null;
}

export async function insertMails(db: Db, mails: NewMail[], now: IsoTime): Promise<void> {
  if (mails.length === 0) return;
  await db
    .insertInto('mail_queue')
    .values(
      mails.map((mail) => ({
        kind: mail.kind,
        to_address: mail.to,
        subject: mail.subject,
        body_text: mail.text,
        status: 'pending' as const,
        attempts: 0,
        next_attempt_at: now,
        locked_until: null,
        expires_at: mail.expiresAt ?? null,
        last_error: null,
        created_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

/** Delivered: the text (which may hold a link with a secret) is no longer kept. */
export async function markMailSent(db: Db, id: number, now: IsoTime): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set((eb) => ({
      status: 'sent',
      sent_at: now,
      body_text: '',
      locked_until: null,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

export async function markMailRetry(
  db: Db,
  id: number,
  attempts: number,
  nextAttemptAt: IsoTime,
  error: string,
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ attempts, next_attempt_at: nextAttemptAt, locked_until: null, last_error: error })
    .where('id', '=', id)
    .execute();
}

/** Given up (`failed`) or pointless (`expired`): settled, and its text emptied. */
export async function settleMail(
  db: Db,
  id: number,
  status: 'failed' | 'expired',
  attempts: number,
  error: string | null,
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ status, attempts, body_text: '', locked_until: null, last_error: error })
    .where('id', '=', id)
    .execute();
}

/** When the next pending row falls due (claimed rows included), or null when none is pending. */
export async function nextMailDueAt(db: Db): Promise<IsoTime | null> {
  const row = await db
    .selectFrom('mail_queue')
    .select((eb) => eb.fn.min('next_attempt_at').as('due'))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return (row?.due as IsoTime | null | undefined) ?? null;
}

export async function mailsTo(db: Db, address: string): Promise<MailRow[]> {
  return db
    .selectFrom('mail_queue')
    .selectAll()
    .where('to_address', '=', address)
    .orderBy('id')
    .execute();
}
