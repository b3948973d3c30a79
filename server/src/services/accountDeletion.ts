// Deleting a member's account, from the app (DELETE /me with the password) or from the web page
// (e-mail and password). One transaction removes, with the member's row: their posts with every
// comment on them, their comments on other posts, their photo uploads, drafts, plan progress,
// memory verses, invitations sent and received, tokens, reset links, data exports and the mail
// to their address. Groups they lead pass to the longest-standing member; a group with no other
// member is deleted. Nobody else's rows change, but for those comments, the hand-over and the
// groups' creator column.
//
// Nothing is half done: a failure anywhere rolls everything back, and files (avatar, photos,
// archive) are removed only after the commit. A crash between the two leaves files that no row
// names; the media sweep (services/mediaSweep.ts) removes them later. The member's tokens go in
// the same transaction, and the bearer check reads the database on every request, so every
// instance answers the member 401 from the commit on; a write of theirs that was already under
// way fails on the missing row and is answered 401 too (http/errors.ts).
import type { Deps } from '../context.ts';
import {
  deleteGroupRow,
  deleteMemberRows,
  deleteUserRow,
  groupsLedBy,
  lockUserForDeletion,
  longestStandingMember,
  makeLeader,
  type RemovedRows,
} from '../db/accountDeletion.ts';
import { findUserByEmail, findUserById } from '../db/users.ts';
import { invalid, messages } from '../errors.ts';
import { verifyPassword } from '../infra/passwords.ts';
import { fullName } from '../records/users.ts';

export const WRONG_PASSWORD = 'is incorrect';

export interface DeletionSummary extends Omit<RemovedRows, 'files'> {
  /** Groups the member led that live on, with their new leader's name. */
  groupsHandedOver: { name: string; leader: string }[];
  /** Groups the member led that had no other member. */
  groupsDeleted: string[];
}

/** PostgreSQL's answers to a transaction that lost to another one; it is tried again. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

function retryable(err: unknown): boolean {
  return RETRYABLE.has(String((err as { code?: unknown } | null)?.code ?? ''));
}

/**
 * Removes the account in one transaction and then its files. Null when the account is already
 * gone (a second deletion at the same time).
 */
async function removeAccount(deps: Deps, userId: number): Promise<DeletionSummary | null> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const outcome = await deps.db.transaction().execute(async (trx) => {
        const user = await lockUserForDeletion(trx, deps.dialect, userId);
        if (!user) return null;
        const groupsHandedOver: DeletionSummary['groupsHandedOver'] = [];
        const groupsDeleted: string[] = [];
        for (const group of await groupsLedBy(trx, userId)) {
          const next = await longestStandingMember(trx, group.id, userId);
          if (next) {
            await makeLeader(trx, group.id, next.user_id);
            groupsHandedOver.push({ name: group.name, leader: fullName(next) });
          } else {
            await deleteGroupRow(trx, group.id);
            groupsDeleted.push(group.name);
          }
        }
        const removed = await deleteMemberRows(trx, user);
        if (!(await deleteUserRow(trx, userId))) return null;
        return { removed, groupsHandedOver, groupsDeleted };
      });
      if (!outcome) return null;
      const { files, ...rows } = outcome.removed;
      await removeFiles(deps, userId, files);
      return {
        ...rows,
        groupsHandedOver: outcome.groupsHandedOver,
        groupsDeleted: outcome.groupsDeleted,
      };
    } catch (err) {
      if (attempt >= ATTEMPTS || !retryable(err)) throw err;
    }
  }
}

/** After the commit: a file that cannot be removed now is left to the sweep. */
async function removeFiles(deps: Deps, userId: number, files: string[]): Promise<void> {
  try {
    await deps.media.remove(files);
  } catch (err) {
    deps.log.warn(
      { err, user: userId, files: files.length },
      'account deletion: files left for the media sweep',
    );
  }
}

/** DELETE /me: the signed-in member, who confirms with their password (422 when wrong). */
export async function deleteOwnAccount(
  deps: Deps,
  userId: number,
  password: string | undefined,
): Promise<DeletionSummary | null> {
  if (!password) throw invalid('password', messages.blank);
  const user = await findUserById(deps.db, userId);
  if (!(await verifyPassword(user?.password_hash ?? null, password)) || !user)
    throw invalid('password', WRONG_PASSWORD);
  return removeAccount(deps, user.id);
}

/**
 * The web page: whoever knows the address and its password. Null for a wrong pair (answered as
 * one: the page does not tell which was wrong or whether the address has an account).
 */
export async function deleteAccountBySignIn(
  deps: Deps,
  email: string,
  password: string,
): Promise<DeletionSummary | null> {
  const user = email.trim() ? await findUserByEmail(deps.db, email) : undefined;
  const ok = await verifyPassword(user?.password_hash ?? null, password);
  if (!user || !ok || password === '') return null;
  return removeAccount(deps, user.id);
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** What was removed, in sentences a member reads (plain text; the page escapes it). */
export function describeDeletion(summary: DeletionSummary): string[] {
  const lines = ['your profile and your sign-ins on every device'];
  if (summary.posts + summary.drafts > 0)
    lines.push(
      `${plural(summary.posts, 'post')} and ${plural(summary.drafts, 'draft')}` +
        (summary.commentsOnPosts > 0
          ? `, with the ${plural(summary.commentsOnPosts, 'comment')} on them`
          : ''),
    );
  if (summary.comments > 0)
    lines.push(`${plural(summary.comments, 'comment')} you wrote on other members’ posts`);
  const pictures = [
    ...(summary.photos > 0 ? [plural(summary.photos, 'photo')] : []),
    ...(summary.avatar ? ['your profile picture'] : []),
  ];
  if (pictures.length > 0) lines.push(pictures.join(' and '));
  if (summary.memoryVerses > 0) lines.push(plural(summary.memoryVerses, 'memory verse'));
  if (summary.planProgress > 0) lines.push('your reading plan progress');
  if (summary.invitations > 0)
    lines.push(`${plural(summary.invitations, 'invitation')} you sent or received`);
  if (summary.mails > 0)
    lines.push(`${plural(summary.mails, 'mail')} still waiting to be sent to you`);
  for (const group of summary.groupsHandedOver)
    lines.push(`the group “${group.name}” is now led by ${group.leader}`);
  for (const name of summary.groupsDeleted)
    lines.push(`the group “${name}” had no other member and was deleted`);
  return lines;
}
