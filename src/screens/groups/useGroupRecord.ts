import { useEffect, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { GroupRecord } from '../../api/records';
import { showErrorAlert } from '../../app/showErrorAlert';
import { useTimers } from '../../app/useTimers';
import { log } from '../../platform/log';

/**
 * The group a screen was opened for. A screen opened from an address knows only the group's id:
 * then the group is fetched (and the common failure alert shown when it cannot be).
 */
export function useGroupRecord(routeGroup: GroupRecord): GroupRecord {
  const api = useApi();
  const { whileOpen } = useTimers();
  const [group, setGroup] = useState(routeGroup);
  const known = routeGroup.my_membership !== undefined;

  useEffect(() => {
    if (known) return;
    api.groups.get({ id: routeGroup.id }).then(
      whileOpen((response) => setGroup(response.data.group)),
      (error: unknown) => {
        log('err', error);
        whileOpen(showErrorAlert)(error);
      },
    );
  }, [api, known, routeGroup.id, whileOpen]);

  return group;
}
