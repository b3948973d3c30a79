import { createAction, createReducer } from '@reduxjs/toolkit';

import { failureBodyOf, isApiError } from '../api/errors';
import { isRecord } from '../api/guards';
import type { FilePart, Id, NotificationPreferences, UserRecord, UserUpdate } from '../api/records';
import { log } from '../platform/log';
import type { AppThunk } from './thunk';

export const ACCOUNT_SETTINGS_UPDATED = 'ACCOUNT_SETTINGS_UPDATED';

/** Pending edits of the settings and profile screens, plus the last save's outcome. */
export type AccountSettingsState = {
  email?: string;
  password?: string;
  password_confirmation?: string;
  first_name?: string;
  last_name?: string;
  default_bible_translation?: string;
  private?: boolean;
  preferences?: NotificationPreferences;
  avatar?: FilePart | null;
  profile_cover_id?: Id | null;
  errors?: Record<string, string[]> | null;
  savedSuccess?: boolean;
  [key: string]: unknown;
};

/** Merges the given fields into the settings form; null empties it. */
const accountSettingsUpdated = createAction<
  AccountSettingsState | null,
  typeof ACCOUNT_SETTINGS_UPDATED
>(ACCOUNT_SETTINGS_UPDATED);
export type AccountSettingsAction = ReturnType<typeof accountSettingsUpdated>;

export const initialAccountSettings: AccountSettingsState = {};

export const accountSettings = createReducer(initialAccountSettings, (builder) => {
  builder.addCase(accountSettingsUpdated, (state, { payload }: { payload: unknown }) => {
    if (payload === null) return {};
    return isRecord(payload) ? { ...state, ...payload } : state;
  });
});

/** Merges the given fields into the settings form. */
export function updateAccountSettings(record: AccountSettingsState): AccountSettingsAction {
  return accountSettingsUpdated(record);
}

/** Empties the settings form. */
export function resetAccountSettings(): AccountSettingsAction {
  return accountSettingsUpdated(null);
}

/** The named fields the user record actually holds. */
export function pickAccountFields(
  user: Partial<UserRecord>,
  keys: readonly string[],
): AccountSettingsState {
  const result: AccountSettingsState = {};
  keys.filter((key) => key in user).forEach((key) => (result[key] = user[key]));
  return result;
}

/**
 * Saves the settings form. Success sets `savedSuccess` true for one turn (a zero-delay timer
 * sets it back), a validation failure stores the server's `errors`.
 */
// The screens pass the user's id; the save goes to /me, which needs none, so it stays unused.
export function updateUser(_userId: unknown, record: UserUpdate): AppThunk {
  return async (dispatch, _getState, { api }) => {
    let user: unknown;
    try {
      const response = await api.users.updateMe(record);
      user = isRecord(response.data) ? response.data.user : undefined;
    } catch (error) {
      log('err', error);
      if (isApiError(error) && error.response) {
        const errors = failureBodyOf(error)?.errors;
        dispatch(
          updateAccountSettings({ errors: isRecord(errors) ? errors : null, savedSuccess: false }),
        );
      }
      return;
    }
    dispatch(
      updateAccountSettings({
        ...(isRecord(user) ? pickAccountFields(user, ['email', 'private', 'preferences']) : {}),
        errors: null,
        savedSuccess: true,
        avatar: null,
        profile_cover_id: null,
      }),
    );
    setTimeout(() => dispatch(updateAccountSettings({ savedSuccess: false })), 0);
  };
}

export const selectAccountSettings = (state: { accountSettings: AccountSettingsState }) =>
  state.accountSettings;
