// Group and invitation records.
import type { GroupLeader } from '../db/groups.ts';
import type { GroupRow, InvitationRow, MembershipStatus } from '../db/schema.ts';
import { fullName } from './users.ts';

export interface GroupRecord {
  id: number;
  name: string;
  /** Absent when the viewer has no membership of the group. */
  my_membership?: { status: MembershipStatus };
  leader: { id: number; full_name: string } | null;
  members_count: number;
}

export interface InvitationRecord {
  id: number;
  email_address: string;
  user_id: number | null;
  invite_code_id: number;
}

export function groupRecord(
  group: GroupRow,
  myStatus: MembershipStatus | null,
  leader: GroupLeader | undefined,
  membersCount: number,
): GroupRecord {
  return {
    id: group.id,
    name: group.name,
    ...(myStatus ? { my_membership: { status: myStatus } } : {}),
    leader: leader ? { id: leader.id, full_name: fullName(leader) } : null,
    members_count: membersCount,
  };
}

export function invitationRecord(row: InvitationRow): InvitationRecord {
  return { id: row.id, email_address: row.email, user_id: row.user_id, invite_code_id: row.id };
}
