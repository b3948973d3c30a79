import { useCallback } from 'react';

import { useApi } from '../../api/ApiContext';
import type { MemoryVerseRecord } from '../../api/records';
import { useTimers } from '../../app/useTimers';
import { logError } from '../../platform/log';
import { loadMemoryVerses, useAppDispatch } from '../../state';
import { versesTheme } from './versesTheme';

/** Adding and deleting memory verses; the member's list is reloaded after each. */
export function useMemoryVerseActions() {
  const api = useApi();
  const dispatch = useAppDispatch();
  const { later, whileOpen } = useTimers();

  /** Adds the reference; `onFailed` hears of a failure while the screen is open. */
  const createMemoryVerse = useCallback(
    (reference: string, onAdded: () => void, onFailed: (error: unknown) => void) => {
      api.memoryVerses.createMemoryVerse(reference).then(
        () => {
          void dispatch(loadMemoryVerses());
          onAdded();
        },
        (error: unknown) => {
          logError('err', error);
          whileOpen(onFailed)(error);
        },
      );
    },
    [api, dispatch, whileOpen],
  );

  /** Deletes the verse a moment after the confirmation (the dialog is gone by then). */
  const deleteMemoryVerse = useCallback(
    (record: MemoryVerseRecord, onDeleted: () => void) => {
      later(() => {
        api.memoryVerses.deleteMemoryVerse(record).then(
          () => {
            void dispatch(loadMemoryVerses());
            onDeleted();
          },
          (error: unknown) => logError('err', error),
        );
      }, versesTheme.deleteDelayMs);
    },
    [api, dispatch, later],
  );

  return { createMemoryVerse, deleteMemoryVerse };
}
