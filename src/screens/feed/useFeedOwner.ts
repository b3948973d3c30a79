import { useCallback, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { GroupRecord, Id, UserRecord } from '../../api/records';
import { showErrorAlert } from '../../app/showErrorAlert';
import { useTimers } from '../../app/useTimers';
import { log } from '../../platform/log';
import { loadGroups, useAppDispatch } from '../../state';
import type { FeedSource } from './usePostFeed';

/**
 * The record a member's or a group's feed belongs to: loaded when the screen first shows (the
 * feed's first page is asked for once it is there), and for a group the leader's rename and
 * delete. A group starts as the route's record.
 */
export function useFeedOwner(
  { mode, userId, groupId }: FeedSource,
  routeGroup: GroupRecord | undefined,
  onLoaded: () => void,
) {
  const api = useApi();
  const dispatch = useAppDispatch();
  const { whileOpen } = useTimers();
  const [user, setUser] = useState<UserRecord | null>(null);
  const [group, setGroup] = useState<GroupRecord | undefined>(routeGroup);

  const failed = useCallback(
    (error: unknown) => {
      log('err', error);
      whileOpen(showErrorAlert)(error);
    },
    [whileOpen],
  );

  const refreshOwner = useCallback(() => {
    if (mode === 'user') {
      api.users.get({ id: userId as Id }).then(
        whileOpen((response) => {
          setUser(response.data.user);
          onLoaded();
        }),
        failed,
      );
    } else if (mode === 'group') {
      api.groups.get({ id: groupId as Id }).then(
        whileOpen((response) => {
          onLoaded();
          setGroup(response.data.group);
        }),
        failed,
      );
    }
  }, [api, mode, userId, groupId, onLoaded, failed, whileOpen]);

  const renameGroup = useCallback(
    (name: string) => {
      api.groups.update({ id: groupId as Id, name }).then(
        (response) => {
          if (response.data?.group) setGroup(response.data.group);
        },
        (error: unknown) => log('err', error),
      );
    },
    [api, groupId],
  );

  /** Deletes the group, reloads the member's groups and then calls `onDeleted`. */
  const deleteGroup = useCallback(
    (onDeleted: () => void) => {
      if (!group) return;
      api.groups.deleteGroup(group.id).then(
        () => {
          void dispatch(loadGroups());
          onDeleted();
        },
        (error: unknown) => log('err', error),
      );
    },
    [api, dispatch, group],
  );

  return { user, group, refreshOwner, renameGroup, deleteGroup };
}
