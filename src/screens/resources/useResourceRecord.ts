import { useEffect, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { ResourceRecord } from '../../api/records';
import { showErrorAlert } from '../../app/showErrorAlert';
import { useTimers } from '../../app/useTimers';
import { log } from '../../platform/log';

/**
 * The resource a viewer was opened for. Opened from an address, only its id is known: then it is
 * fetched (and the common failure alert shown when it cannot be).
 */
export function useResourceRecord(routeResource: ResourceRecord): ResourceRecord {
  const api = useApi();
  const { whileOpen } = useTimers();
  const [resource, setResource] = useState(routeResource);
  const known = routeResource.title !== undefined;

  useEffect(() => {
    if (known) return;
    api.resources.getResource(routeResource.id).then(
      whileOpen((response) => setResource(response.data.resource)),
      (error: unknown) => {
        log('err', error);
        whileOpen(showErrorAlert)(error);
      },
    );
  }, [api, known, routeResource.id, whileOpen]);

  return resource;
}
