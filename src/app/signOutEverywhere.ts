import { useEffect } from 'react';

import { ApiClient } from '../api';
import { serviceHostOf } from '../api/BuildConfig';
import { watchCredentialRemoval } from '../platform/credentialStore';
import { log } from '../platform/log';
import type { NavigationContextValue } from './NavigationContext';

type SignedOutNavigation = Pick<
  NavigationContextValue,
  'navigate' | 'dismissModal' | 'hideReadingPlanDayPicker'
>;

/**
 * When the member signs out in another tab (its credential leaves the shared browser storage),
 * this one follows: whatever is open closes and the landing screen becomes the only route, as
 * after the member's own sign-out. Returns the operation that ends the watch.
 */
export function followSignOutElsewhere(navigation: SignedOutNavigation): () => void {
  return watchCredentialRemoval(serviceHostOf(ApiClient.config.apiRoot), () => {
    log('Signed out in another tab');
    navigation.hideReadingPlanDayPicker();
    navigation.dismissModal();
    navigation.navigate('LoginSignup', undefined, true);
  });
}

/** The root's hook for `followSignOutElsewhere`, watching while the root lives. */
export function useSignOutElsewhere(navigation: SignedOutNavigation): void {
  const { navigate, dismissModal, hideReadingPlanDayPicker } = navigation;
  useEffect(
    () => followSignOutElsewhere({ navigate, dismissModal, hideReadingPlanDayPicker }),
    [navigate, dismissModal, hideReadingPlanDayPicker],
  );
}
