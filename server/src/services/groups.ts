// Groups: the member's lists, one group, creating, renaming and deleting, invitations and
// members. Reading is for active members, managing for the leader (services/access.ts).
//
// Invitation life cycle: the leader invites addresses (bulk_invite). Each address gets an
// `invitations` row (pending, with a random code, queued for mail (deps.mail); only the code's hash
// is stored); an address that belongs to a member also gets an "invited" membership at once. An
// address without an account gets a link instead: whoever opens it and signs in proves they read
// that mailbox, and the invitation becomes theirs (services/invitations.ts). Addresses are never
// verified, so signing up with (or changing to) an invited address claims nothing. Accept makes
// the membership "member" and the invitation "accepted"; decline makes them "declined"; the
// leader's revoke makes them "invitation_revoked" / "revoked".
import { MAX_INVITES_PER_REQUEST } from '@tavrene/contract';

import type { Deps, Viewer } from '../context.ts';
import {
  activeCounts,
  activeMembers,
  closeInvitations,
  deleteGroup as deleteGroupRow,
  findInvitation,
  findMembership,
  groupsWithStatus,
  holdForInvitations,
  insertGroup,
  insertInvitation,
  invitationMailsSince,
  leadersOf,
  moveMembership,
  pendingInvitations,
  putMembership,
  recordInvitationMails,
  renameGroup as renameGroupRow,
  setInvitationStatus,
} from '../db/groups.ts';
import type { Db } from '../db/index.ts';
import type { NewMail } from '../db/mailQueue.ts';
import type { GroupRow, MembershipStatus, UserRow } from '../db/schema.ts';
import { nowIso } from '../db/time.ts';
import { emailKey, findUserByEmail } from '../db/users.ts';
import { FieldErrors, HttpError, invalid, messages, notFound } from '../errors.ts';
import { randomToken, sha256Hex } from '../infra/passwords.ts';
import {
  type GroupRecord,
  groupRecord,
  type InvitationRecord,
  invitationRecord,
} from '../records/groups.ts';
import { fullName, type MemberRecord, memberRecord } from '../records/users.ts';
import { requireAccess } from './access.ts';
import { invitationLink } from './invitations.ts';
import { CONTROL_CHARACTER_MESSAGE, isValidEmail, oneLineName } from './users.ts';

export const MAX_GROUP_NAME_LENGTH = 100;
/** Most addresses one invitation request may name (the request body's schema holds to it). */
export { MAX_INVITES_PER_REQUEST };

export type MembershipAction = 'accept_invitation' | 'decline_invitation';

/** The group's name as one line (see `oneLineName`). */
function checkName(raw: string | undefined): string {
  const { name, control } = oneLineName(raw);
  if (name === '') throw invalid('name', messages.blank);
  if (control) throw invalid('name', CONTROL_CHARACTER_MESSAGE);
  if (Array.from(name).length > MAX_GROUP_NAME_LENGTH)
    throw invalid('name', messages.tooLong(MAX_GROUP_NAME_LENGTH));
  return name;
}

/** Records for groups, with leaders and member counts in two queries. */
async function groupRecords(
  deps: Deps,
  groups: { group: GroupRow; status: MembershipStatus | null }[],
): Promise<GroupRecord[]> {
  const ids = groups.map((g) => g.group.id);
  const [leaders, counts] = await Promise.all([
    leadersOf(deps.db, ids),
    activeCounts(deps.db, ids),
  ]);
  return groups.map(({ group, status }) =>
    groupRecord(
      group,
      status,
      leaders.find((l) => l.group_id === group.id),
      counts.get(group.id) ?? 0,
    ),
  );
}

async function recordFor(deps: Deps, viewer: Viewer, group: GroupRow): Promise<GroupRecord> {
  const status = (await findMembership(deps.db, group.id, viewer.id))?.status ?? null;
  const [record] = await groupRecords(deps, [{ group, status }]);
  if (!record) throw new Error(`group ${group.id} made no record`);
  return record;
}

export async function listGroups(
  deps: Deps,
  viewer: Viewer,
): Promise<{ invited: GroupRecord[]; my_groups: GroupRecord[] }> {
  const rows = await groupsWithStatus(deps.db, viewer.id, ['invited', 'leader', 'member']);
  const records = await groupRecords(
    deps,
    rows.map((row) => ({ group: row, status: row.status })),
  );
  return {
    invited: records.filter((r) => r.my_membership?.status === 'invited'),
    my_groups: records.filter((r) => r.my_membership?.status !== 'invited'),
  };
}

export async function getGroup(deps: Deps, viewer: Viewer, id: number): Promise<GroupRecord> {
  return recordFor(deps, viewer, await requireAccess(deps, viewer, 'group.read', id));
}

/** The creator becomes the leader. */
export async function createGroup(
  deps: Deps,
  viewer: Viewer,
  rawName: string | undefined,
): Promise<GroupRecord> {
  const name = checkName(rawName);
  const group = await deps.db.transaction().execute(async (trx) => {
    const row = await insertGroup(trx, name, viewer.id);
    await putMembership(trx, row.id, viewer.id, 'leader');
    return row;
  });
  return recordFor(deps, viewer, group);
}

export async function renameGroup(
  deps: Deps,
  viewer: Viewer,
  id: number,
  rawName: string | undefined,
): Promise<GroupRecord> {
  const group = await requireAccess(deps, viewer, 'group.lead', id);
  const name = checkName(rawName);
  await renameGroupRow(deps.db, id, name);
  return recordFor(deps, viewer, { ...group, name });
}

/** Posts shared with the group stay (restricted to their authors and their other groups). */
export async function deleteGroup(deps: Deps, viewer: Viewer, id: number): Promise<void> {
  await requireAccess(deps, viewer, 'group.lead', id);
  await deleteGroupRow(deps.db, id);
}

/** Accept or decline the viewer's open invitation. Accepting again as a member changes nothing. */
export async function answerInvitation(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  action: MembershipAction,
): Promise<GroupRecord> {
  const accept = action === 'accept_invitation';
  let group: GroupRow;
  if (accept) {
    const answer = await requireAccess(deps, viewer, 'invitation.accept', groupId);
    if (answer.alreadyMember) return recordFor(deps, viewer, answer.group);
    group = answer.group;
  } else {
    group = await requireAccess(deps, viewer, 'invitation.decline', groupId);
  }
  await deps.db.transaction().execute(async (trx) => {
    await moveMembership(trx, groupId, viewer.id, ['invited'], accept ? 'member' : 'declined');
    await closeInvitations(trx, groupId, viewer.id, accept ? 'accepted' : 'declined');
  });
  return recordFor(deps, viewer, group);
}

export async function listMembers(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
): Promise<MemberRecord[]> {
  await requireAccess(deps, viewer, 'group.read', groupId);
  return (await activeMembers(deps.db, groupId)).map((row) => memberRecord(deps.media, row));
}

/** Pending invitations (with their addresses): for the leader only. */
export async function listInvitations(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
): Promise<InvitationRecord[]> {
  await requireAccess(deps, viewer, 'group.lead', groupId);
  return (await pendingInvitations(deps.db, groupId)).map(invitationRecord);
}

/**
 * Invites each address once: addresses of active members and addresses with a pending
 * invitation are passed over. Every address is checked first; one bad address refuses the lot.
 */
export async function bulkInvite(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  addresses: string[],
): Promise<InvitationRecord[]> {
  const group = await requireAccess(deps, viewer, 'group.lead', groupId);
  const errors = new FieldErrors();
  const keys: string[] = [];
  for (const raw of addresses) {
    const address = raw.trim();
    if (!isValidEmail(address))
      errors.add(
        'email_addresses',
        `${address === '' ? 'an empty entry' : address} ${messages.invalidEmail}`,
      );
    else if (!keys.includes(emailKey(address))) keys.push(emailKey(address));
  }
  if (keys.length === 0) errors.add('email_addresses', messages.blank);
  errors.throwIfAny();

  const inviter = fullName(viewer);
  await deps.db.transaction().execute(async (trx) => {
    // Checked and written under the group's (and the member's) hold: of two invites of one
    // address at once, the second sees the first's invitation and passes the address over.
    await holdForInvitations(trx, deps.dialect, viewer.id, groupId);
    const pending = new Set((await pendingInvitations(trx, groupId)).map((i) => i.email));
    const invitees: { email: string; user: UserRow | undefined }[] = [];
    for (const email of keys) {
      if (pending.has(email)) continue;
      const user = await findUserByEmail(trx, email);
      if (user) {
        const current = (await findMembership(trx, groupId, user.id))?.status;
        if (current === 'leader' || current === 'member') continue;
      }
      invitees.push({ email, user });
    }
    if (invitees.length === 0) return;
    await checkInvitationLimits(deps, trx, viewer.id, groupId, invitees.length);

    const mails: NewMail[] = [];
    for (const { email, user } of invitees) {
      if (user) await putMembership(trx, groupId, user.id, 'invited');
      const now = nowIso();
      const code = randomToken(16);
      await insertInvitation(trx, {
        group_id: groupId,
        email,
        code: sha256Hex(code),
        user_id: user?.id ?? null,
        invited_by: viewer.id,
        status: 'pending',
        created_at: now,
        updated_at: now,
      });
      mails.push(invitationMail(deps, inviter, group, email, user ? null : code));
    }
    await recordInvitationMails(trx, {
      userId: viewer.id,
      groupId,
      mailCount: mails.length,
      forgetBefore: limitWindowStart(deps),
    });
    // Queued with the invitations: both are stored, or neither.
    await deps.mail.queue(mails, trx);
  });
  deps.mail.wake();
  return (await pendingInvitations(deps.db, groupId)).map(invitationRecord);
}

function limitWindowStart(deps: Deps): string {
  return new Date(Date.now() - deps.config.invitationLimitHours * 3600_000).toISOString();
}

/**
 * Invitations mail whatever address the leader types, with the group's and the leader's names in
 * them: a member, and a group, may send only so many in a while. Over the limit the whole request
 * is refused (429) with a message the app shows, nothing is sent.
 */
async function checkInvitationLimits(
  deps: Deps,
  trx: Db,
  userId: number,
  groupId: number,
  count: number,
): Promise<void> {
  const { invitationLimitPerMember, invitationLimitPerGroup, invitationLimitHours } = deps.config;
  const since = limitWindowStart(deps);
  const hours = invitationLimitHours === 1 ? 'hour' : `${invitationLimitHours} hours`;
  const limits = [
    {
      limit: invitationLimitPerMember,
      sent: await invitationMailsSince(trx, { userId }, since),
      who: 'you',
    },
    {
      limit: invitationLimitPerGroup,
      sent: await invitationMailsSince(trx, { groupId }, since),
      who: 'this group',
    },
  ];
  for (const { limit, sent, who } of limits) {
    if (sent + count <= limit) continue;
    const left = Math.max(0, limit - sent);
    throw new HttpError(
      429,
      {
        errors: {
          email_addresses: [
            `are more than ${who} may invite now: at most ${limit} invitations in ${hours}, ` +
              `${left === 0 ? 'none' : left} left; please try again later`,
          ],
        },
      },
      { 'retry-after': String(invitationLimitHours * 3600) },
    );
  }
}

/**
 * The invitation mail (plain text, so a group name shows as typed). A member is told to open
 * Community; an address without an account gets the link that attaches the invitation to
 * whichever account its reader signs in with.
 */
function invitationMail(
  deps: Deps,
  inviter: string,
  group: GroupRow,
  to: string,
  code: string | null,
): NewMail {
  const intro = `${inviter} invited you to join the group "${group.name}" on Tavrene.\n\n`;
  return {
    kind: 'invitation',
    to,
    subject: `${inviter} invited you to ${group.name} on Tavrene`,
    text:
      code === null
        ? `${intro}Sign in to Tavrene and open Community to accept or decline.\n\n${deps.config.publicBaseUrl}/\n`
        : `${intro}Open this link and sign in with your Tavrene account to add the invitation to it (new to ` +
          `Tavrene? Sign up in the app first):\n${invitationLink(deps.config, code)}\n\n` +
          `Then open Community in the app to accept or decline.\n`,
  };
}

/** The leader removes a member (never themself). */
export async function removeMember(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  userId: number,
): Promise<void> {
  await requireAccess(deps, viewer, 'group.removeMember', { groupId, userId });
  if (!(await moveMembership(deps.db, groupId, userId, ['member'], 'removed')))
    throw notFound('member');
}

/** The leader revokes a registered member's open invitation. */
export async function revokeMemberInvitation(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  userId: number,
): Promise<void> {
  await requireAccess(deps, viewer, 'group.lead', groupId);
  await deps.db.transaction().execute(async (trx) => {
    if (!(await moveMembership(trx, groupId, userId, ['invited'], 'invitation_revoked')))
      throw notFound('invitation');
    await closeInvitations(trx, groupId, userId, 'revoked');
  });
}

/** The leader revokes a pending invitation by its id (the app's `invite_code_id`). */
export async function revokeInvitation(
  deps: Deps,
  viewer: Viewer,
  groupId: number,
  invitationId: number,
): Promise<void> {
  await requireAccess(deps, viewer, 'group.lead', groupId);
  const invitation = await findInvitation(deps.db, groupId, invitationId);
  if (!invitation || invitation.status !== 'pending') throw notFound('invitation');
  await deps.db.transaction().execute(async (trx) => {
    await setInvitationStatus(trx, invitation.id, 'revoked');
    if (invitation.user_id !== null)
      await moveMembership(trx, groupId, invitation.user_id, ['invited'], 'invitation_revoked');
  });
}
