import { ApiClient, serviceHostOf } from '../../api';
import { setInternetCredentials } from '../../platform/credentialStore';
import { logError } from '../../platform/log';
import { unlockOrientation } from '../../platform/orientation';
import { reloadCurrentUser, type AppDispatch } from '../../state';
import type { NavigationContextValue } from '../../app/NavigationContext';

/** The key under which the member's credential is filed: the service's host name. */
export function credentialServer(): string {
  return serviceHostOf(ApiClient.config.apiRoot);
}

/** The bearer token of a token answer, or null when the answer carries none. */
export function accessTokenOf(data: unknown): string | null {
  const token = (data as { access_token?: unknown } | null)?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export interface SessionDeps {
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
  deps: SessionDeps,
  email: string,
  token: string,
  { logSignIn }: { logSignIn: boolean },
): Promise<boolean> {
  try {
    await setInternetCredentials(credentialServer(), email, token);
  } catch (error) {
    logError('err', error);
    return false;
  }
  const { navigate, analytics, analyticsEventKeys } = deps.navigation;
  if (logSignIn) analytics.logEvent(analyticsEventKeys.loggedIn);
  ApiClient.http.accessToken = token;
  deps.dispatch(reloadCurrentUser());
  navigate('Tabs', undefined, true);
  unlockOrientation().catch((error: unknown) => logError('err', error));
  return true;
}

/**
 * Asks the service to forget the session's token, after a sign-out. Fire and forget: the member
 * is signed out on this device whatever the answer, and a failure is only logged.
 */
export function revokeSessionToken(): void {
  const token = ApiClient.http.accessToken;
  if (!token) return;
  ApiClient.auth.revokeToken(token).catch((error: unknown) => logError('err', error));
}
