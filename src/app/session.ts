import { useEffect } from 'react';

import type { ApiClient } from '../api/ApiClient';
import { serviceHostOf } from '../api/BuildConfig';
import {
  getInternetCredentials,
  resetInternetCredentials,
  setInternetCredentials,
  watchCredentialRemoval,
} from '../platform/credentialStore';
import { log, logError } from '../platform/log';
import { unlockOrientation } from '../platform/orientation';
import { type AppDispatch, reloadCurrentUser } from '../state';
import { startHomeFeedEarly } from './homeFeedHeadStart';
import type { NavigationContextValue } from './NavigationContext';
import { forgetPushDevice } from './pushDevice';

// The member's session on this device: the credential filed under the service's host (as a
// phone files it in its keychain), the token in the HTTP layer, and the moves between the
// landing screen and the tabs that go with signing in and out.

/** The key under which the member's credential is filed: the service's host name. */
export function credentialKeyOf(api: ApiClient): string {
  return serviceHostOf(api.config.apiRoot);
}

/** The bearer token of a token answer, or null when the answer carries none. */
export function accessTokenOf(data: unknown): string | null {
  const token = (data as { access_token?: unknown } | null)?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

type Navigate = NavigationContextValue['navigate'];

export interface SessionDeps {
  api: ApiClient;
  dispatch: AppDispatch;
  navigation: Pick<NavigationContextValue, 'navigate' | 'analytics' | 'analyticsEventKeys'>;
}

/**
 * After a token answer: store the credential (the e-mail exactly as typed), then, once the store
 * confirms, log "logged_in" (sign-in only), hand the token to the HTTP layer, start loading the
 * member, open the tabs as the only route and unlock the orientation. Resolves false when the
 * credential could not be stored; nothing else happens then.
 */
export async function startSession(
  { api, dispatch, navigation }: SessionDeps,
  email: string,
  token: string,
  { logSignIn }: { logSignIn: boolean },
): Promise<boolean> {
  try {
    await setInternetCredentials(credentialKeyOf(api), email, token);
  } catch (error) {
    logError('err', error);
    return false;
  }
  const { navigate, analytics, analyticsEventKeys } = navigation;
  if (logSignIn) analytics.logEvent(analyticsEventKeys.loggedIn);
  api.http.accessToken = token;
  void dispatch(reloadCurrentUser());
  navigate('Tabs', undefined, true);
  unlockOrientation().catch((error: unknown) => logError('err', error));
  return true;
}

/** Where a launch starts: the tabs, the landing screen, or the sign-in screen. */
export type LaunchRoute = 'Tabs' | 'LoginSignup' | 'Login';

/**
 * The launch's half of restoring the session, which needs no screen: reads the stored credential
 * and, with one, hands its token to the HTTP layer, sends the Home feed's first request and starts
 * loading the member. Resolves with the first screen: the tabs with a credential, the landing
 * screen without one, the sign-in screen when the store fails. Started before the first render,
 * so the feed's answer is on its way while the app draws.
 */
export async function readLaunchSession(
  api: ApiClient,
  dispatch: AppDispatch,
): Promise<LaunchRoute> {
  let credential: { username: string; password: string } | null;
  try {
    credential = await getInternetCredentials(credentialKeyOf(api));
  } catch (error) {
    logError(error);
    return 'Login';
  }

  if (!credential) {
    // The line is spelled as the app has always logged it; log readers search for it as is.
    log('>>>>> __NO__ credientials found');
    return 'LoginSignup';
  }
  log('Credentials successfully loaded for user LOGIN ' + credential.username);
  api.http.accessToken = credential.password;
  startHomeFeedEarly(api);
  // Not awaited: the tabs open at once and fill in when the member arrives.
  Promise.resolve(dispatch(reloadCurrentUser())).catch(logError);
  return 'Tabs';
}

/** The launch's credential read, started before the root: its answer, and that answer at once
 * once it is known (undefined before). */
export type Launch = { route: Promise<LaunchRoute>; decided(): LaunchRoute | undefined };

export function startLaunch(api: ApiClient, dispatch: AppDispatch): Launch {
  let decided: LaunchRoute | undefined;
  const route = readLaunchSession(api, dispatch).then((first) => (decided = first));
  return { route, decided: () => decided };
}

/**
 * Restores the signed-in state at launch from the stored credential (see readLaunchSession, or
 * the `launch` it already started) and moves to the first screen as the only route. The move to
 * the tabs does not wait for the current user.
 */
export async function restoreSession(
  api: ApiClient,
  navigate: Navigate,
  dispatch: AppDispatch,
  launch: Promise<LaunchRoute> = readLaunchSession(api, dispatch),
): Promise<void> {
  navigate(await launch, undefined, true);
}

/**
 * The member's own sign-out: the stored credential goes (every tab follows, see below), the
 * service is asked to forget the token, "logged_out" is logged and the landing screen becomes the
 * only route. When the store cannot remove the credential nothing happens and it resolves false.
 */
export async function endSession({ api, navigation }: Omit<SessionDeps, 'dispatch'>) {
  try {
    await resetInternetCredentials(credentialKeyOf(api));
  } catch (error) {
    logError('err', error);
    return false;
  }
  const token = api.http.accessToken;
  forgetPushDevice(api, () => revokeSessionToken(api, token));
  navigation.analytics.logEvent(navigation.analyticsEventKeys.loggedOut);
  navigation.navigate('LoginSignup', undefined, true);
  return true;
}

/**
 * Asks the service to forget the session's token, after a sign-out (and after this device's
 * push address, which needs the token). Fire and forget: the member is signed out on this device
 * whatever the answer, and a failure is only logged.
 */
function revokeSessionToken(api: ApiClient, token: string | null): void {
  if (!token) return;
  api.auth.revokeToken(token).catch((error: unknown) => logError('err', error));
}

type SignedOutNavigation = Pick<
  NavigationContextValue,
  'navigate' | 'dismissModal' | 'hideReadingPlanDayPicker'
>;

/**
 * When the member signs out in another tab (its credential leaves the shared browser storage),
 * this one follows: whatever is open closes and the landing screen becomes the only route, as
 * after the member's own sign-out. Returns the operation that ends the watch.
 */
export function followSignOutElsewhere(
  api: ApiClient,
  navigation: SignedOutNavigation,
): () => void {
  return watchCredentialRemoval(credentialKeyOf(api), () => {
    log('Signed out in another tab');
    navigation.hideReadingPlanDayPicker();
    navigation.dismissModal();
    navigation.navigate('LoginSignup', undefined, true);
  });
}

/** The root's hook for `followSignOutElsewhere`, watching while the root lives. */
export function useSignOutElsewhere(api: ApiClient, navigation: SignedOutNavigation): void {
  const { navigate, dismissModal, hideReadingPlanDayPicker } = navigation;
  useEffect(
    () => followSignOutElsewhere(api, { navigate, dismissModal, hideReadingPlanDayPicker }),
    [api, navigate, dismissModal, hideReadingPlanDayPicker],
  );
}
