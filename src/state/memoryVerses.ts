import type { UnknownAction } from '@reduxjs/toolkit';

import type { MemoryVerseGroup } from '../api/records';
import { dataOf, loader, payloadOf, put, type Action } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_MEMORY_VERSES = 'LOADED_MEMORY_VERSES';

export type MemoryVersesState = { memoryVerses: MemoryVerseGroup[] };

export type MemoryVersesAction = Action<typeof LOADED_MEMORY_VERSES, MemoryVerseGroup[]>;

export const initialMemoryVerses: MemoryVersesState = { memoryVerses: [] };

export function memoryVerses(
  state: MemoryVersesState = initialMemoryVerses,
  action: UnknownAction,
): MemoryVersesState {
  const payload = payloadOf(action);
  if (action.type === LOADED_MEMORY_VERSES && Array.isArray(payload))
    return { memoryVerses: payload };
  return state;
}

export function loadMemoryVerses(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.memoryVerses.getMemoryVerses();
    put(dispatch, LOADED_MEMORY_VERSES, dataOf(response, 'memory_verses'));
  });
}

export const selectMemoryVerses = (state: { memoryVerses: MemoryVersesState }) =>
  state.memoryVerses;
