// Password reset by e-mail link. The request always answers the same words, whether or not the
// address has an account; the link's token is random, stored only as its hash, valid for one hour
// and usable once. A completed reset also signs the member out everywhere.
import type { Deps } from '../context.ts';
import { isoIn, nowIso } from '../db/time.ts';
import {
  claimPasswordReset,
  deleteUserTokens,
  findOpenPasswordReset,
  insertPasswordReset,
} from '../db/tokens.ts';
import { findUserByEmail, updateUser } from '../db/users.ts';
import { messages } from '../errors.ts';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  randomToken,
  sha256Hex,
} from '../infra/passwords.ts';

export const RESET_MESSAGE =
  'If an account exists for that e-mail address, we have sent it a link to reset the password. Please check your inbox.';
export const RESET_TTL_SECONDS = 3600;
export const RESET_PATH = '/password/reset';

export async function requestPasswordReset(deps: Deps, email: string | undefined): Promise<string> {
  const address = (email ?? '').trim();
  const user = address ? await findUserByEmail(deps.db, address) : undefined;
  if (user) {
    const token = randomToken(32);
    const now = new Date();
    const expiresAt = isoIn(RESET_TTL_SECONDS, now);
    await insertPasswordReset(deps.db, user.id, sha256Hex(token), now.toISOString(), expiresAt);
    const link = `${deps.config.publicBaseUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
    // Queued: the answer never waits on the mail server. Past the link's expiry it is not sent.
    await deps.mail.send({
      kind: 'password_reset',
      expiresAt,
      to: user.email,
      subject: 'Reset your Tavrene password',
      text: `Hello ${user.first_name},\n\nOpen this link within one hour to choose a new password:\n${link}\n\nIf you did not ask for this, you can ignore this message.`,
    });
  }
  return RESET_MESSAGE;
}

/** Whether a link's token can still be used. */
export async function resetTokenIsOpen(deps: Deps, token: string): Promise<boolean> {
  if (!token) return false;
  return (await findOpenPasswordReset(deps.db, sha256Hex(token), nowIso())) !== undefined;
}

export type ResetOutcome =
  | { ok: true }
  | { ok: false; reason: 'expired' }
  | { ok: false; reason: 'invalid'; errors: string[] };

export async function completePasswordReset(
  deps: Deps,
  token: string,
  password: string,
  confirmation: string,
): Promise<ResetOutcome> {
  const open = token ? await findOpenPasswordReset(deps.db, sha256Hex(token), nowIso()) : undefined;
  if (!open) return { ok: false, reason: 'expired' };
  const errors: string[] = [];
  if (password.length < MIN_PASSWORD_LENGTH)
    errors.push(`Password ${messages.tooShort(MIN_PASSWORD_LENGTH)}.`);
  if (password.length > MAX_PASSWORD_LENGTH)
    errors.push(`Password ${messages.tooLong(MAX_PASSWORD_LENGTH)}.`);
  if (confirmation !== password)
    errors.push(`Password confirmation ${messages.confirmation('Password')}.`);
  if (errors.length) return { ok: false, reason: 'invalid', errors };

  const passwordHash = await hashPassword(password);
  const claimed = await deps.db.transaction().execute(async (trx) => {
    const now = nowIso();
    if (!(await claimPasswordReset(trx, open.id, now))) return false;
    await updateUser(trx, open.user_id, { password_hash: passwordHash, updated_at: now });
    await deleteUserTokens(trx, open.user_id);
    return true;
  });
  return claimed ? { ok: true } : { ok: false, reason: 'expired' };
}
