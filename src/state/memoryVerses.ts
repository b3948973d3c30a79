/*
 * Holds the memory verse groups, wrapped in an object instead of stored as a bare list. The loader
 * dispatches the answer's `memory_verses` piece, and the reducer wraps it again on every accepted
 * load.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import type { MemoryVerseGroup } from '../api/records';
import { dataOf, loader, put } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_MEMORY_VERSES = 'LOADED_MEMORY_VERSES';

export type MemoryVersesState = { memoryVerses: MemoryVerseGroup[] };

export const loadedMemoryVerses = createAction<MemoryVerseGroup[], typeof LOADED_MEMORY_VERSES>(
  LOADED_MEMORY_VERSES,
);
export type MemoryVersesAction = ReturnType<typeof loadedMemoryVerses>;

export const initialMemoryVerses: MemoryVersesState = { memoryVerses: [] };

export const memoryVerses = createReducer(initialMemoryVerses, (builder) => {
  // An array replaces the previous groups, even when empty; any other payload keeps them.
  builder.addCase(loadedMemoryVerses, (state, { payload }: { payload: unknown }) =>
    Array.isArray(payload) ? { memoryVerses: payload as MemoryVerseGroup[] } : state,
  );
});

export function loadMemoryVerses(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.memoryVerses.getMemoryVerses();
    put(dispatch, loadedMemoryVerses, dataOf(response, 'memory_verses'));
  });
}

/**
 * Returns the wrapper object, so callers read the list from its own `memoryVerses` field.
 */
export const selectMemoryVerses = (state: { memoryVerses: MemoryVersesState }) =>
  state.memoryVerses;
