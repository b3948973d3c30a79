// The pure parts of the group screens: the community list's sections, the members list's rows,
// and the words of a failure alert.
import type { ApiFailureBody } from '../../api/errors';
import type { GroupLists, GroupRecord, InvitationRecord, MemberRecord } from '../../api/records';

export type GroupSection = { title: 'INVITED' | 'MY GROUPS'; data: GroupRecord[] };

/** "INVITED" then "MY GROUPS", each only when its list holds a group, in the server's order. */
export function buildSections(groups: Pick<GroupLists, 'invited' | 'my_groups'>): GroupSection[] {
  const sections: GroupSection[] = [];
  if (groups.invited.length > 0) sections.push({ title: 'INVITED', data: groups.invited });
  if (groups.my_groups.length > 0) sections.push({ title: 'MY GROUPS', data: groups.my_groups });
  return sections;
}

/** A group without a membership counts as an invitation, wherever the server listed it. */
export function isInvitation(group: GroupRecord): boolean {
  const status = group.my_membership?.status;
  return status === undefined || status === null || status === 'invited';
}

export type MemberCell =
  | { kind: 'header'; key: string; label: 'INVITED' | 'MEMBERS' }
  | { kind: 'invitation'; key: string; invitation: InvitationRecord }
  | { kind: 'member'; key: string; member: MemberRecord };

/** The members screen's rows: the invitations under "INVITED", then the members under "MEMBERS". */
export function updateCellData(
  invitations: InvitationRecord[],
  members: MemberRecord[],
): MemberCell[] {
  const cells: MemberCell[] = [];
  if (invitations.length > 0) {
    cells.push({ kind: 'header', key: 'header-invited', label: 'INVITED' });
    invitations.forEach((invitation, index) =>
      cells.push({
        kind: 'invitation',
        key: `invitation-${String(invitation.invite_code_id ?? '')}-${index}`,
        invitation,
      }),
    );
  }
  if (members.length > 0) {
    cells.push({ kind: 'header', key: 'header-members', label: 'MEMBERS' });
    members.forEach((member, index) =>
      cells.push({ kind: 'member', key: `member-${String(member.id)}-${index}`, member }),
    );
  }
  return cells;
}

/**
 * The message of a failure alert: the service's own `errors` when it sent some ("name can't be
 * blank"), otherwise none, so the alert's title alone says what did not happen.
 */
export function failureDetail(body: ApiFailureBody | null): string | undefined {
  const errors = body?.errors;
  if (!errors || typeof errors !== 'object') return undefined;
  const lines: string[] = [];
  for (const [field, list] of Object.entries(errors)) {
    if (!Array.isArray(list)) continue;
    const label = field.replace(/_/g, ' ');
    for (const message of list) {
      if (typeof message !== 'string' || message === '') continue;
      const sentence = `${label} ${message}`;
      lines.push(`${sentence.charAt(0).toUpperCase()}${sentence.slice(1)}.`);
    }
  }
  return lines.length > 0 ? lines.join('\n') : undefined;
}
