import { ApiClient } from '../api/ApiClient';
import { failureBodyOf, isApiError } from '../api/errors';
import type { UserRecord, UserUpdate } from '../api/records';
import { log } from '../platform/log';
import * as T from './actionTypes';
import { isRecord } from './guards';
import { updateAccountSettings } from './actions';
import type { AccountSettingsState } from './slices';
import type { AppThunk } from './store';

/** The named fields the user record actually holds. */
function pick(user: Partial<UserRecord>, keys: readonly string[]): AccountSettingsState {
  const result: AccountSettingsState = {};
  keys.filter((key) => key in user).forEach((key) => (result[key] = user[key]));
  return result;
}

const ACCOUNT_FIELDS = ['first_name', 'last_name', 'email', 'private', 'preferences'] as const;

/** Loads the signed-in user into `currentUser` and its account fields into the settings form. */
export function reloadCurrentUser(): AppThunk {
  return async (dispatch) => {
    try {
      const response = await ApiClient.users.reloadMe();
      const user: unknown = isRecord(response.data) ? response.data.user : undefined;
      if (!isRecord(user)) return;
      dispatch({ type: T.CURRENT_USER_LOADED, payload: response });
      dispatch(updateAccountSettings(pick(user, ACCOUNT_FIELDS)));
    } catch (error) {
      log('err', error);
    }
  };
}

/**
 * Saves the settings form. Success sets `savedSuccess` true for one turn (a zero-delay timer
 * sets it back), a validation failure stores the server's `errors`.
 */
export function updateUser(_userId: unknown, record: UserUpdate): AppThunk {
  return async (dispatch) => {
    let user: unknown;
    try {
      const response = await ApiClient.users.updateMe(record);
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
        ...(isRecord(user) ? pick(user, ['email', 'private', 'preferences']) : {}),
        errors: null,
        savedSuccess: true,
        avatar: null,
        profile_cover_id: null,
      }),
    );
    setTimeout(() => dispatch(updateAccountSettings({ savedSuccess: false })), 0);
  };
}
