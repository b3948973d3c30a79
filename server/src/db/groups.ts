// Queries on groups, their memberships and their e-mail invitations.
import type { Insertable } from 'kysely';

import type { Db } from './index.ts';
import {
  ACTIVE_MEMBERSHIP_STATUSES,
  type GroupRow,
  type InvitationRow,
  type InvitationsTable,
  type InvitationStatus,
  type MembershipRow,
  type MembershipStatus,
  type UserRow,
} from './schema.ts';
import { nowIso } from './time.ts';

export function findGroup(db: Db, id: number): Promise<GroupRow | undefined> {
  return db.selectFrom('groups').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findMembership(
  db: Db,
  groupId: number,
  userId: number,
): Promise<MembershipRow | undefined> {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function insertGroup(db: Db, name: string, createdBy: number): Promise<GroupRow> {
  const now = nowIso();
  return db
    .insertInto('groups')
    .values({ name, created_by: createdBy, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function renameGroup(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('groups').set({ name, updated_at: nowIso() }).where('id', '=', id).execute();
}

/** Memberships, invitations and post_groups rows go with it (cascade); posts stay. */
export async function deleteGroup(db: Db, id: number): Promise<void> {
  await db.deleteFrom('groups').where('id', '=', id).execute();
}

export interface GroupWithStatus extends GroupRow {
  status: MembershipStatus;
}

/** The groups in which the user holds one of `statuses`, by name. */
export function groupsWithStatus(
  db: Db,
  userId: number,
  statuses: readonly MembershipStatus[],
): Promise<GroupWithStatus[]> {
  return db
    .selectFrom('groups')
    .innerJoin('memberships', 'memberships.group_id', 'groups.id')
    .selectAll('groups')
    .select('memberships.status')
    .where('memberships.user_id', '=', userId)
    .where('memberships.status', 'in', statuses)
    .orderBy((eb) => eb.fn('lower', ['groups.name']))
    .orderBy('groups.id')
    .execute();
}

export interface GroupLeader {
  group_id: number;
  id: number;
  first_name: string;
  last_name: string;
}

/** The leader of each of the groups (a group whose leader left has none). */
export function leadersOf(db: Db, groupIds: number[]): Promise<GroupLeader[]> {
  if (groupIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['memberships.group_id', 'users.id', 'users.first_name', 'users.last_name'])
    .where('memberships.group_id', 'in', groupIds)
    .where('memberships.status', '=', 'leader')
    .orderBy('memberships.id')
    .execute();
}

/** Active members (leader and members) per group. */
export async function activeCounts(db: Db, groupIds: number[]): Promise<Map<number, number>> {
  if (groupIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('memberships')
    .select((eb) => ['group_id', eb.fn.countAll().as('n')])
    .where('group_id', 'in', groupIds)
    .where('status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .groupBy('group_id')
    .execute();
  return new Map(rows.map((r) => [r.group_id, Number(r.n)]));
}

export interface MemberRow extends UserRow {
  status: MembershipStatus;
}

/** The leader first, then the members by name. */
export function activeMembers(db: Db, groupId: number): Promise<MemberRow[]> {
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .selectAll('users')
    .select('memberships.status')
    .where('memberships.group_id', '=', groupId)
    .where('memberships.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .orderBy((eb) => eb.case().when('memberships.status', '=', 'leader').then(0).else(1).end())
    .orderBy((eb) => eb.fn('lower', ['users.first_name']))
    .orderBy((eb) => eb.fn('lower', ['users.last_name']))
    .orderBy('users.id')
    .execute();
}

/** One active member of one of several groups, with what a notice mail needs. */
export interface GroupRecipientRow {
  group_id: number;
  group_name: string;
  user_id: number;
  email: string;
  first_name: string;
  preferences: string;
}

/** The active members of the given groups, one row per member and group, in group order. */
export function activeMembersOfGroups(db: Db, groupIds: number[]): Promise<GroupRecipientRow[]> {
  if (groupIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .innerJoin('groups', 'groups.id', 'memberships.group_id')
    .select([
      'memberships.group_id as group_id',
      'groups.name as group_name',
      'users.id as user_id',
      'users.email as email',
      'users.first_name as first_name',
      'users.preferences as preferences',
    ])
    .where('memberships.group_id', 'in', groupIds)
    .where('memberships.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .orderBy('memberships.group_id')
    .orderBy('users.id')
    .execute();
}

/** Creates the membership or moves it to `status`. */
export async function putMembership(
  db: Db,
  groupId: number,
  userId: number,
  status: MembershipStatus,
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('memberships')
    .values({ group_id: groupId, user_id: userId, status, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['group_id', 'user_id']).doUpdateSet({ status, updated_at: now }),
    )
    .execute();
}

/** Moves the membership to `to` only when it is in one of `from`; returns whether it did. */
export async function moveMembership(
  db: Db,
  groupId: number,
  userId: number,
  from: readonly MembershipStatus[],
  to: MembershipStatus,
): Promise<boolean> {
  const result = await db
    .updateTable('memberships')
    .set({ status: to, updated_at: nowIso() })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function insertInvitation(
  db: Db,
  invitation: Insertable<InvitationsTable>,
): Promise<InvitationRow> {
  return db.insertInto('invitations').values(invitation).returningAll().executeTakeFirstOrThrow();
}

export function pendingInvitations(db: Db, groupId: number): Promise<InvitationRow[]> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
}

export function findInvitation(
  db: Db,
  groupId: number,
  id: number,
): Promise<InvitationRow | undefined> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setInvitationStatus(
  db: Db,
  id: number,
  status: InvitationStatus,
): Promise<void> {
  await db
    .updateTable('invitations')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/**
 * Closes the pending invitations of a group held by this user. (Never by address: an address is
 * not proof that its mail reaches the member; see services/invitations.ts.)
 */
export async function closeInvitations(
  db: Db,
  groupId: number,
  userId: number,
  status: Exclude<InvitationStatus, 'pending'>,
): Promise<void> {
  await db
    .updateTable('invitations')
    .set({ status, updated_at: nowIso() })
    .where('group_id', '=', groupId)
    .where('status', '=', 'pending')
    .where('user_id', '=', userId)
    .execute();
}

/** The pending invitation whose mailed code has this hash. */
export function findPendingInvitationByCodeHash(
  db: Db,
  codeHash: string,
): Promise<InvitationRow | undefined> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('code', '=', codeHash)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

/**
 * Gives a pending invitation that no member holds yet to `userId`; false when it was not open any
 * more.
 */
export async function claimInvitation(db: Db, id: number, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('invitations')
    .set({ user_id: userId, updated_at: nowIso() })
    .where('id', '=', id)
    .where('user_id', 'is', null)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Inside a transaction on PostgreSQL: holds the inviting member's row and the group's row until
 * the invitation is written, so that two invites of the same group (or by the same member) check
 * the pending invitations and the limits one after the other. Member first, then group, in every
 * invite, so two never wait on each other in a cycle. SQLite takes its write lock at BEGIN.
 */
export async function holdForInvitations(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  userId: number,
  groupId: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  await db.selectFrom('groups').select('id').where('id', '=', groupId).forNoKeyUpdate().execute();
}

/** Invitation mails sent since `since`, by a member or for a group. */
export async function invitationMailsSince(
  db: Db,
  by: { userId: number } | { groupId: number },
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('invitation_sends')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('mail_count'), eb.lit(0)).as('n'))
    .where('userId' in by ? 'user_id' : 'group_id', '=', 'userId' in by ? by.userId : by.groupId)
    .where('sent_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records the invitation mails of one request; rows older than `forgetBefore` go. */
export async function recordInvitationMails(
  db: Db,
  send: { userId: number; groupId: number; mailCount: number; forgetBefore: string },
): Promise<void> {
  await db
    .deleteFrom('invitation_sends')
    .where('user_id', '=', send.userId)
    .where('sent_at', '<', send.forgetBefore)
    .execute();
  await db
    .insertInto('invitation_sends')
    .values({
      user_id: send.userId,
      group_id: send.groupId,
      mail_count: send.mailCount,
      sent_at: nowIso(),
    })
    .execute();
}
