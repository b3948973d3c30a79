// Groups, their members' invitations, and what a member sends to make, rename or answer them.
import { type Static, Type } from 'typebox';

import { Enum, Id, Nullable } from './common';

export const MEMBERSHIP_STATUSES = [
  'leader',
  'member',
  'invited',
  'invitation_revoked',
  'declined',
  'removed',
] as const;
export const MembershipStatus = Enum(MEMBERSHIP_STATUSES);
export type MembershipStatus = Static<typeof MembershipStatus>;

export const GroupRecord = Type.Object({
  id: Id,
  name: Type.String(),
  /** Absent when the viewer has no membership of the group. */
  my_membership: Type.Optional(Type.Object({ status: MembershipStatus })),
  leader: Nullable(Type.Object({ id: Id, full_name: Type.String() })),
  members_count: Type.Integer({ minimum: 0 }),
});
export type GroupRecord = Static<typeof GroupRecord>;

/** The member's groups, and the ones they are invited to. */
export const GroupLists = Type.Object({
  invited: Type.Array(GroupRecord),
  my_groups: Type.Array(GroupRecord),
});
export type GroupLists = Static<typeof GroupLists>;

export const InvitationRecord = Type.Object({
  id: Id,
  email_address: Type.String(),
  /** The invited member, when the address belongs to one. */
  user_id: Nullable(Id),
  /** The invitation code, used to revoke an invitation without a member. */
  invite_code_id: Id,
});
export type InvitationRecord = Static<typeof InvitationRecord>;

export const GroupInput = Type.Object({ name: Type.String({ maxLength: 1000 }) });
export const GroupBody = Type.Object({ group: GroupInput });

export const MEMBERSHIP_ACTIONS = ['accept_invitation', 'decline_invitation'] as const;
export type MembershipAction = (typeof MEMBERSHIP_ACTIONS)[number];
export const MembershipAnswerBody = Type.Object({
  membership_action: Enum(MEMBERSHIP_ACTIONS),
});

/** Most addresses one invitation request may name. */
export const MAX_INVITES_PER_REQUEST = 50;
export const InviteBody = Type.Object({
  email_addresses: Type.Array(Type.String({ maxLength: 320 }), {
    maxItems: MAX_INVITES_PER_REQUEST,
  }),
});

export const MemberStatusBody = Type.Object({ status: Enum(['invitation_revoked']) });
