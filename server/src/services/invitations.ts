// Invitation links: an invitation mailed to an address that had no account is attached to an
// account only by proof that its holder reads that mailbox, which is the mailed code. The link
// (INVITATION_PATH?code=...) opens a small page where the invitee signs in with their Tavrene
// e-mail address and password (any address: they may have signed up with another one). The
// invitation then becomes theirs as an "invited" membership, which the app accepts or declines as
// usual. A code works once: it is spent when an account takes the invitation, and it stops
// working when the invitation is revoked or answered. Only the code's SHA-256 is stored.
import type { Config } from '../config.ts';
import type { Deps } from '../context.ts';
import {
  claimInvitation,
  findGroup,
  findMembership,
  findPendingInvitationByCodeHash,
  putMembership,
  setInvitationStatus,
} from '../db/groups.ts';
import type { GroupRow, InvitationRow } from '../db/schema.ts';
import { findUserByEmail, findUserById } from '../db/users.ts';
import { sha256Hex, verifyPassword } from '../infra/passwords.ts';
import { fullName } from '../records/users.ts';

export const INVITATION_PATH = '/invitations/accept';

export function invitationLink(config: Pick<Config, 'publicBaseUrl'>, code: string): string {
  return `${config.publicBaseUrl}${INVITATION_PATH}?code=${encodeURIComponent(code)}`;
}

export interface OpenInvitation {
  invitation: InvitationRow;
  group: GroupRow;
  /** The leader who invited, when that account still exists. */
  inviter: string | null;
}

/** The invitation behind a code while it is pending and no account holds it; null otherwise. */
export async function openInvitation(deps: Deps, code: string): Promise<OpenInvitation | null> {
  if (code === '' || code.length > 200) return null;
  const invitation = await findPendingInvitationByCodeHash(deps.db, sha256Hex(code));
  if (!invitation || invitation.user_id !== null) return null;
  const group = await findGroup(deps.db, invitation.group_id);
  if (!group) return null;
  const inviter =
    invitation.invited_by !== null ? await findUserById(deps.db, invitation.invited_by) : undefined;
  return { invitation, group, inviter: inviter ? fullName(inviter) : null };
}

export type InvitationOutcome =
  /**
   * `invited`: the app now lists the group under invitations; `member`: the account was in the
   * group already.
   */
  | { ok: true; group: GroupRow; status: 'invited' | 'member' }
  | { ok: false; reason: 'closed' }
  | { ok: false; reason: 'credentials' };

/** Signs in with e-mail and password and gives the invitation behind `code` to that account. */
export async function takeInvitation(
  deps: Deps,
  code: string,
  email: string,
  password: string,
): Promise<InvitationOutcome> {
  const open = await openInvitation(deps, code);
  if (!open) return { ok: false, reason: 'closed' };
  const user = email.trim() !== '' ? await findUserByEmail(deps.db, email) : undefined;
  // Spends the same time for an unknown address as for a wrong password.
  const passwordOk = await verifyPassword(user?.password_hash ?? null, password);
  if (!user || !passwordOk) return { ok: false, reason: 'credentials' };

  const { invitation, group } = open;
  const status = await deps.db.transaction().execute(async (trx) => {
    // Conditional: of two requests with one code, only the first takes it.
    if (!(await claimInvitation(trx, invitation.id, user.id))) return null;
    const current = (await findMembership(trx, group.id, user.id))?.status;
    if (current === 'leader' || current === 'member') {
      await setInvitationStatus(trx, invitation.id, 'accepted');
      return 'member' as const;
    }
    await putMembership(trx, group.id, user.id, 'invited');
    return 'invited' as const;
  });
  return status ? { ok: true, group, status } : { ok: false, reason: 'closed' };
}
