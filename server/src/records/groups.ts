// Group and invitation records.
import type { GroupRecord, InvitationRecord } from '@tavrene/contract';

import type { GroupLeader } from '../db/groups.ts';
import type { GroupRow, InvitationRow, MembershipStatus } from '../db/schema.ts';
import { fullName } from './users.ts';

export type { GroupRecord, InvitationRecord };

/**
 * The two absences look different in the record: without a membership status the `my_membership`
 * key is left out altogether, while a missing leader is an explicit null.
 */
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

/**
 * `invite_code_id` repeats the invitation's own id: row 7 gives 7 for both.
 */
export function invitationRecord(row: InvitationRow): InvitationRecord {
  return { id: row.id, email_address: row.email, user_id: row.user_id, invite_code_id: row.id };
}
