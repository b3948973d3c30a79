// Queries on group memberships that the access rules need.
import type { Db } from './index.ts';
import { ACTIVE_MEMBERSHIP_STATUSES, type MembershipRow } from './schema.ts';

export function findMembership(db: Db, groupId: number, userId: number): Promise<MembershipRow | undefined> {
  return db.selectFrom('memberships').selectAll().where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst();
}

/** Whether both users are active (leader or member) in at least one common group. */
export async function shareActiveGroup(db: Db, userA: number, userB: number): Promise<boolean> {
  const row = await db
    .selectFrom('memberships as a')
    .innerJoin('memberships as b', 'b.group_id', 'a.group_id')
    .select('a.group_id')
    .where('a.user_id', '=', userA)
    .where('b.user_id', '=', userB)
    .where('a.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .where('b.status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ids of the groups in which the user is leader or member. */
export async function activeGroupIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('group_id')
    .where('user_id', '=', userId)
    .where('status', 'in', ACTIVE_MEMBERSHIP_STATUSES)
    .execute();
  return rows.map((r) => r.group_id);
}
