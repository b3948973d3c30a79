import { useCallback } from 'react';

import { useApi } from '../../api/ApiContext';
import type { GroupRecord, Id } from '../../api/records';
import { showFailure } from './failureAlert';

/**
 * The group operations of the community and invite screens. Creating and answering call `onDone`
 * when the service has taken them and show the common failure alert otherwise.
 */
export function useGroupActions() {
  const api = useApi();

  const createGroup = useCallback(
    (name: string, onDone: () => void) => {
      api.groups
        .create({ name })
        .then(onDone, (error: unknown) => showFailure('The group could not be created.', error));
    },
    [api],
  );

  const answerInvitation = useCallback(
    (group: GroupRecord, accept: boolean, onDone: () => void) => {
      const call = accept
        ? api.groups.acceptInvitation(group.id)
        : api.groups.declineInvitation(group.id);
      call.then(onDone, (error: unknown) =>
        showFailure(
          accept
            ? 'The invitation could not be accepted.'
            : 'The invitation could not be declined.',
          error,
        ),
      );
    },
    [api],
  );

  /** Sends the invitations; the invite screen answers the outcome itself. */
  const inviteByEmail = useCallback(
    (groupId: Id, addresses: string[]) => api.groups.inviteBulkEmailAddresses(groupId, addresses),
    [api],
  );

  return { createGroup, answerInvitation, inviteByEmail };
}
