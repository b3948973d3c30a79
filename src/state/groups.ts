/*
 * Holds the group lists that screens show. The loader dispatches the answer's `groups` piece, and
 * the reducer normalises it so that both lists are arrays from the initial state onward.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { isRecord } from '../api/guards';
import type { GroupLists, GroupRecord } from '../api/records';
import { dataOf, loader, put } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_GROUPS = 'LOADED_GROUPS';

export type GroupsState = {
  invited: GroupRecord[];
  my_groups: GroupRecord[];
  [key: string]: unknown;
};

export const loadedGroups = createAction<GroupLists, typeof LOADED_GROUPS>(LOADED_GROUPS);
export type GroupsAction = ReturnType<typeof loadedGroups>;

export const initialGroups: GroupsState = { invited: [], my_groups: [] };

export const groups = createReducer(initialGroups, (builder) => {
  builder.addCase(loadedGroups, (state, { payload }: { payload: unknown }) => {
    if (!isRecord(payload)) return state;
    // Screens map over both lists, so a list the server left out becomes empty.
    const list = (value: unknown) => (Array.isArray(value) ? (value as GroupRecord[]) : []);
    // The spread must come first so that the checked lists win over the raw ones. A payload of `{
    // invited: [a], my_groups: null }` is stored with `invited` as `[a]` and `my_groups` as `[]`;
    // other keys pass through unchanged.
    return { ...payload, invited: list(payload.invited), my_groups: list(payload.my_groups) };
  });
});

export function loadGroups(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.groups.loadGroups();
    put(dispatch, loadedGroups, dataOf(response, 'groups'));
  });
}

export const selectGroups = (state: { groups: GroupsState }) => state.groups;
