import React from 'react';

import { ApiClient } from '../api';
import { BuildConfig } from '../api/BuildConfig';
import { keepSplashScreen } from '../platform/splashScreen';
import { createAppStore } from '../state';
import { startAnalytics } from './analytics';
import { AppRoot } from './AppRoot';

/**
 * The start-up work that must happen before the root is shown, in order: the API client takes the
 * build-time settings, and the state container and the analytics object are created. (The
 * composer's named animations are registered with the feed area, see areas.ts.) The launch splash
 * stays up until the root has decided where the member starts. Returns the root component to
 * register.
 */
export function startApp(): React.ComponentType {
  keepSplashScreen();
  ApiClient.config.apiRoot = BuildConfig.apiRoot;
  ApiClient.config.oauthClientId = BuildConfig.oauthClientId;
  ApiClient.config.oauthClientSecret = BuildConfig.oauthClientSecret;

  const store = createAppStore();
  const analytics = startAnalytics();

  function Root() {
    return <AppRoot store={store} analytics={analytics} />;
  }
  Root.displayName = 'Tavrene';
  return Root;
}
