import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import { type CancelSource, createCancelSource, isCancel } from '../../api/errors';
import { useTimers } from '../../app/useTimers';
import { log, logError } from '../../platform/log';
import { searchPath, type SearchRow, searchRowsOf } from './searchModel';

const CANCELED = 'Search canceled';

/**
 * The scripture search behind the new memory verse screen: one search per change of the text,
 * the one still on its way cancelled, so only the latest text fills the list. Closing the screen
 * cancels it too.
 */
export function useScriptureSearch() {
  const api = useApi();
  const { whileOpen } = useTimers();
  const inFlight = useRef<CancelSource | null>(null);
  const [searchResults, setSearchResults] = useState<SearchRow[]>([]);

  useEffect(() => () => inFlight.current?.cancel(CANCELED), []);

  const search = useCallback(
    (text: string) => {
      inFlight.current?.cancel(CANCELED);
      const source = createCancelSource();
      inFlight.current = source;
      api.http.getApiRoute(searchPath(text), { cancelToken: source.token }).then(
        (response) => {
          if (inFlight.current === source) inFlight.current = null;
          whileOpen(setSearchResults)(searchRowsOf(response.data));
        },
        (error: unknown) => {
          if (inFlight.current === source) inFlight.current = null;
          // A search replaced by a newer one is expected, not a failure.
          if (isCancel(error)) log('err', error);
          else logError('err', error);
        },
      );
    },
    [api, whileOpen],
  );

  /** Empties the list; an answer still on its way belongs to the old text and is cancelled. */
  const clearResults = useCallback(() => {
    inFlight.current?.cancel(CANCELED);
    inFlight.current = null;
    setSearchResults([]);
  }, []);

  return { searchResults, search, clearResults };
}
