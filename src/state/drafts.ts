/*
 * Holds the user's draft posts as a plain list. The loader takes `posts` out of the answer and
 * dispatches it, and the reducer swaps the list in if it is an array.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import type { PostRecord } from '../api/records';
import { dataOf, loader, put } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_DRAFTS = 'LOADED_DRAFTS';

export type DraftsState = PostRecord[];

export const loadedDrafts = createAction<PostRecord[], typeof LOADED_DRAFTS>(LOADED_DRAFTS);
export type DraftsAction = ReturnType<typeof loadedDrafts>;

export const initialDrafts: DraftsState = [];

export const drafts = createReducer<DraftsState>(initialDrafts, (builder) => {
  // Each load replaces the list rather than appending to it, so an empty array clears the drafts
  // while null keeps them.
  builder.addCase(loadedDrafts, (state, { payload }: { payload: unknown }) =>
    Array.isArray(payload) ? (payload as PostRecord[]) : state,
  );
});

export function loadDrafts(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.posts.loadDrafts();
    put(dispatch, loadedDrafts, dataOf(response, 'posts'));
  });
}

export const selectDrafts = (state: { drafts: DraftsState }) => state.drafts;
