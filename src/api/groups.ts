/*
 * Turns group actions (reading, editing, inviting, joining, leaving) into requests under
 * `/groups`. Each method builds a path with its ids percent-encoded and returns the HTTP layer's
 * promise, so a failed call rejects with an ApiError. Feed reads go through a pager that remembers
 * cursors between calls; nothing else here keeps state.
 */
import { feedPager } from './feedCursors';
import type { HttpLayer } from './http';
import { enc } from './paths';
import type {
  GroupEnvelope,
  GroupsEnvelope,
  Id,
  InvitationsEnvelope,
  MembersEnvelope,
} from './records';

export function groupsFamily(http: HttpLayer) {
  // Created once per family, so cursors last from one `getFeed` call to the next. They are keyed
  // by path and page, so groups sharing this pager do not mix: page 2 of group 4 uses only the
  // cursor that its page 1 returned.
  const getFeedPage = feedPager(http);
  const membership = (id: Id, action: 'accept_invitation' | 'decline_invitation') =>
    http.putApiRoute(`/groups/${enc(id)}/membership`, { body: { membership_action: action } });

  return {
    loadGroups() {
      return http.getApiRoute<GroupsEnvelope>('/groups');
    },
    get({ id }: { id: Id }) {
      return http.getApiRoute<GroupEnvelope>(`/groups/${enc(id)}`);
    },
    getFeed({ id, page }: { id: Id; page: number }) {
      return getFeedPage(`/groups/${enc(id)}/feed`, page);
    },
    getMembers(id: Id) {
      return http.getApiRoute<MembersEnvelope>(`/groups/${enc(id)}/members`);
    },
    update({ id, name }: { id: Id; name: string }) {
      return http.putApiRoute<GroupEnvelope>(`/groups/${enc(id)}`, { body: { group: { name } } });
    },
    create({ name }: { name: string }) {
      return http.postApiRoute<GroupEnvelope>('/groups/', { body: { group: { name } } });
    },
    // The list goes out as given: duplicates stay, and an empty list still sends a request.
    inviteBulkEmailAddresses(id: Id, emailAddresses: string[]) {
      return http.postApiRoute(`/groups/${enc(id)}/bulk_invite`, {
        body: {
          email_addresses: emailAddresses,
        },
      });
    },
    getInvitedEmailAddresses(id: Id) {
      return http.getApiRoute<InvitationsEnvelope>(`/groups/${enc(id)}/invited`);
    },
    /** A registered invitee's invitation is revoked on the member; otherwise by its invite code. */
    removeInvitation(groupId: Id, userId: Id | null | undefined, inviteCodeId: Id) {
      // An explicit test rather than truthiness, so a numeric id of 0 still counts as a member.
      // With group 4 and code 31, user 9 gives PUT `/groups/4/members/9`, while null gives DELETE
      // `/groups/4/invitations/31`.
      if (userId !== null && userId !== undefined && userId !== '') {
        return http.putApiRoute(`/groups/${enc(groupId)}/members/${enc(userId)}`, {
          body: {
            status: 'invitation_revoked',
          },
        });
      }
      return http.deleteApiRoute(`/groups/${enc(groupId)}/invitations/${enc(inviteCodeId)}`);
    },
    removeMember(groupId: Id, memberId: Id) {
      return http.deleteApiRoute(`/groups/${enc(groupId)}/members/${enc(memberId)}`);
    },
    acceptInvitation(id: Id) {
      return membership(id, 'accept_invitation');
    },
    declineInvitation(id: Id) {
      return membership(id, 'decline_invitation');
    },
    deleteGroup(id: Id) {
      return http.deleteApiRoute(`/groups/${enc(id)}`);
    },
  };
}
