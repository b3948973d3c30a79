import type { UnknownAction } from '@reduxjs/toolkit';

import type { GroupLists, GroupRecord } from '../api/records';
import { isRecord } from '../api/guards';
import { dataOf, loader, payloadOf, put, type Action } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_GROUPS = 'LOADED_GROUPS';

export type GroupsState = {
  invited: GroupRecord[];
  my_groups: GroupRecord[];
  [key: string]: unknown;
};

export type GroupsAction = Action<typeof LOADED_GROUPS, GroupLists>;

export const initialGroups: GroupsState = { invited: [], my_groups: [] };

export function groups(state: GroupsState = initialGroups, action: UnknownAction): GroupsState {
  const payload = payloadOf(action);
  if (action.type !== LOADED_GROUPS || !isRecord(payload)) return state;
  // Screens map over both lists, so a list the server left out becomes empty.
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return { ...payload, invited: list(payload.invited), my_groups: list(payload.my_groups) };
}

export function loadGroups(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.groups.loadGroups();
    put(dispatch, LOADED_GROUPS, dataOf(response, 'groups'));
  });
}

export const selectGroups = (state: { groups: GroupsState }) => state.groups;
