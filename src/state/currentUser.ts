/*
 * Keeps the signed-in user's record and copies part of it into the settings form. One request
 * feeds both: the full answer goes to this slice, whose reducer unwraps the user, and the picked
 * account fields go to the settings slice.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { isRecord } from '../api/guards';
import type { ApiResponse } from '../api/http';
import type { UserEnvelope, UserRecord } from '../api/records';
import { pickAccountFields, updateAccountSettings } from './accountSettings';
import { dataOf, loader } from './loader';
import type { AppThunk } from './thunk';

export const CURRENT_USER_LOADED = 'CURRENT_USER_LOADED';

export type CurrentUserState = Partial<UserRecord>;

/** The whole answer of `reloadMe`; the slice takes its `user`. */
export const currentUserLoaded = createAction<
  ApiResponse<UserEnvelope>,
  typeof CURRENT_USER_LOADED
>(CURRENT_USER_LOADED);
export type CurrentUserAction = ReturnType<typeof currentUserLoaded>;

export const initialCurrentUser: CurrentUserState = {};

export const currentUser = createReducer(initialCurrentUser, (builder) => {
  builder.addCase(currentUserLoaded, (state, { payload: response }: { payload: unknown }) => {
    const user = isRecord(response) && isRecord(response.data) ? response.data.user : undefined;
    // The new record replaces the old one whole, so a field missing from the answer disappears
    // here. An answer without a user record keeps the current state.
    return isRecord(user) ? { ...user } : state;
  });
});

const ACCOUNT_FIELDS = ['first_name', 'last_name', 'email', 'private', 'preferences'] as const;

/** Loads the signed-in user into `currentUser` and its account fields into the settings form. */
export function reloadCurrentUser(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.users.reloadMe();
    const user = dataOf(response, 'user');
    // Leaving before both dispatches keeps the slice and the form from being updated separately.
    if (!isRecord(user)) return;
    dispatch(currentUserLoaded(response));
    // Fields present in the answer overwrite pending edits of the same name; absent ones leave the
    // form's values alone.
    dispatch(updateAccountSettings(pickAccountFields(user, ACCOUNT_FIELDS)));
  });
}

export const selectCurrentUser = (state: { currentUser: CurrentUserState }) => state.currentUser;
