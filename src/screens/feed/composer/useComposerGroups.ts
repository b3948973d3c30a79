import { useCallback, useEffect, useState } from 'react';

import { useApi } from '../../../api/ApiContext';
import type { GroupRecord, Id } from '../../../api/records';
import { useTimers } from '../../../app/useTimers';
import { log } from '../../../platform/log';
import { toggleGroupId } from './composerRules';

/**
 * The groups a post can go to: the member's groups, loaded when the composer opens, and the ids
 * picked (a post being edited starts with its own). `onToggled` runs after each pick.
 */
export function useComposerGroups(initialIds: readonly Id[] | undefined, onToggled: () => void) {
  const api = useApi();
  const { whileOpen } = useTimers();
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [selectedGroupsIds, setSelectedGroupsIds] = useState<Id[]>(() => [...(initialIds ?? [])]);

  useEffect(() => {
    api.groups
      .loadGroups()
      .then(
        whileOpen((response) => {
          const mine = response.data?.groups?.my_groups;
          if (Array.isArray(mine)) setGroups(mine);
        }),
      )
      .catch((error: unknown) => log('err', error));
  }, [api, whileOpen]);

  const handleSelectGroup = useCallback(
    (group: GroupRecord) => {
      setSelectedGroupsIds((ids) => toggleGroupId(ids, group.id));
      onToggled();
    },
    [onToggled],
  );

  return { groups, selectedGroupsIds, setSelectedGroupsIds, handleSelectGroup };
}
