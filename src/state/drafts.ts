import type { UnknownAction } from '@reduxjs/toolkit';

import type { PostRecord } from '../api/records';
import { dataOf, loader, payloadOf, put, type Action } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_DRAFTS = 'LOADED_DRAFTS';

export type DraftsState = PostRecord[];

export type DraftsAction = Action<typeof LOADED_DRAFTS, PostRecord[]>;

export const initialDrafts: DraftsState = [];

export function drafts(state: DraftsState = initialDrafts, action: UnknownAction): DraftsState {
  const payload = payloadOf(action);
  if (action.type === LOADED_DRAFTS && Array.isArray(payload)) return payload;
  return state;
}

export function loadDrafts(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.posts.loadDrafts();
    put(dispatch, LOADED_DRAFTS, dataOf(response, 'posts'));
  });
}

export const selectDrafts = (state: { drafts: DraftsState }) => state.drafts;
