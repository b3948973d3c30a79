import { useCallback, useEffect, useMemo, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { GroupRecord, InvitationRecord, MemberRecord } from '../../api/records';
import { AppEventBus } from '../../app/AppEventBus';
import { useTimers } from '../../app/useTimers';
import { showFailure } from './failureAlert';
import { type MemberCell, updateCellData } from './groupModel';

/** The pause between confirming a removal and asking the service for it. */
export const REMOVE_MEMBER_DELAY_MS = 300;

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * A group's pending invitations and members as the rows of its member list, reloaded when the
 * screen opens, after each change and when invitations were sent; the leader's cancel and remove.
 */
export function useGroupMembers(group: GroupRecord) {
  const api = useApi();
  const { later, whileOpen } = useTimers();
  const [invitations, setInvitations] = useState<InvitationRecord[]>([]);
  const [members, setMembers] = useState<MemberRecord[]>([]);
  const cellData = useMemo<MemberCell[]>(
    () => updateCellData(invitations, members),
    [invitations, members],
  );

  // Invitations first; the members are asked for only once they have arrived.
  const refreshMembers = useCallback(() => {
    api.groups.getInvitedEmailAddresses(group.id).then(
      whileOpen((response) => {
        setInvitations(listOf<InvitationRecord>(response.data?.invitations));
        api.groups.getMembers(group.id).then(
          whileOpen((answer) => setMembers(listOf<MemberRecord>(answer.data?.members))),
          whileOpen((error: unknown) => showFailure('The members could not be loaded.', error)),
        );
      }),
      whileOpen((error: unknown) => showFailure('The invitations could not be loaded.', error)),
    );
  }, [api, group.id, whileOpen]);

  useEffect(
    () => AppEventBus.subscribe('DID_SEND_GROUP_INVITATIONS', refreshMembers),
    [refreshMembers],
  );
  useEffect(() => {
    refreshMembers();
  }, [refreshMembers]);

  const cancelInvitation = useCallback(
    (invitation: InvitationRecord) => {
      api.groups
        .removeInvitation(group.id, invitation.user_id, invitation.invite_code_id ?? '')
        .then(refreshMembers, (error: unknown) =>
          showFailure('The invitation could not be cancelled.', error),
        );
    },
    [api, group.id, refreshMembers],
  );

  /** Asks for the removal a moment after it was confirmed (the dialog is gone by then). */
  const removeMember = useCallback(
    (member: MemberRecord) => {
      later(() => {
        api.groups
          .removeMember(group.id, member.id)
          .then(refreshMembers, (error: unknown) =>
            showFailure('The member could not be removed.', error),
          );
      }, REMOVE_MEMBER_DELAY_MS);
    },
    [api, group.id, later, refreshMembers],
  );

  return { cellData, refreshMembers, cancelInvitation, removeMember };
}
