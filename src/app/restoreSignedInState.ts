import { ApiClient } from '../api';
import { serviceHostOf } from '../api/BuildConfig';
import { getInternetCredentials } from '../platform/credentialStore';
import { log, logError } from '../platform/log';
import { reloadCurrentUser, type AppDispatch } from '../state';
import { startHomeFeedEarly } from './homeFeedHeadStart';
import type { NavigationContextValue } from './NavigationContext';

/**
 * Restores the signed-in state at launch from the credential that sign-in stored under the
 * service host: the tabs with a credential, the landing screen without one, the sign-in screen
 * when the store fails. The move to the tabs does not wait for the current user.
 */
export async function restoreSignedInState(
  navigate: NavigationContextValue['navigate'],
  dispatch: AppDispatch,
): Promise<void> {
  let credential: { username: string; password: string } | null;
  try {
    credential = await getInternetCredentials(serviceHostOf(ApiClient.config.apiRoot));
  } catch (error) {
    logError(error);
    navigate('Login', undefined, true);
    return;
  }

  if (credential) {
    log('Credentials successfully loaded for user LOGIN ' + credential.username);
    ApiClient.http.accessToken = credential.password;
    startHomeFeedEarly();
    // Not awaited: the tabs open at once and fill in when the member arrives.
    Promise.resolve(dispatch(reloadCurrentUser())).catch(logError);
    navigate('Tabs', undefined, true);
  } else {
    navigate('LoginSignup', undefined, true);
    // The line is spelled as the app has always logged it; log readers search for it as is.
    log('>>>>> __NO__ credientials found');
  }
}
