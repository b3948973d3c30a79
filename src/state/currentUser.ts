import type { UnknownAction } from '@reduxjs/toolkit';

import type { ApiResponse } from '../api/http';
import type { UserEnvelope, UserRecord } from '../api/records';
import { pickAccountFields, updateAccountSettings } from './accountSettings';
import { isRecord } from '../api/guards';
import { dataOf, loader, payloadOf, type Action } from './loader';
import type { AppThunk } from './thunk';

export const CURRENT_USER_LOADED = 'CURRENT_USER_LOADED';

export type CurrentUserState = Partial<UserRecord>;

export type CurrentUserAction = Action<typeof CURRENT_USER_LOADED, ApiResponse<UserEnvelope>>;

export const initialCurrentUser: CurrentUserState = {};

export function currentUser(
  state: CurrentUserState = initialCurrentUser,
  action: UnknownAction,
): CurrentUserState {
  if (action.type !== CURRENT_USER_LOADED) return state;
  const response = payloadOf(action);
  const user = isRecord(response) && isRecord(response.data) ? response.data.user : undefined;
  return isRecord(user) ? { ...user } : state;
}

const ACCOUNT_FIELDS = ['first_name', 'last_name', 'email', 'private', 'preferences'] as const;

/** Loads the signed-in user into `currentUser` and its account fields into the settings form. */
export function reloadCurrentUser(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.users.reloadMe();
    const user = dataOf(response, 'user');
    if (!isRecord(user)) return;
    dispatch({ type: CURRENT_USER_LOADED, payload: response });
    dispatch(updateAccountSettings(pickAccountFields(user, ACCOUNT_FIELDS)));
  });
}

export const selectCurrentUser = (state: { currentUser: CurrentUserState }) => state.currentUser;
