import type React from 'react';

import { createApiClient } from '../api/ApiClient';
import { BuildConfig } from '../api/BuildConfig';
import { keepSplashScreen } from '../platform/splashScreen';
import { createAppStore } from '../state';
import { startAnalytics } from './analytics';
import { AppRoot } from './AppRoot';
import { homeFeedHeadStartSettled } from './homeFeedHeadStart';
import { startLaunch } from './session';

/**
 * How long a signed-in start in a browser holds its first render back for the Home feed's first
 * page. Drawn together, the feed's rows come with the tabs in one render and one layout, instead
 * of a second render (after the first one's effects and a frame) that puts them in; an answer
 * slower than this is drawn when it comes, as before.
 */
const FIRST_PAGE_WAIT_MS = 100;

/** The root to register, and when it is worth drawing first (see drawWhenReady). */
export type StartedRoot = React.ComponentType & { readyToDraw: () => Promise<void> };

/** The app's client with the build-time settings (API root, OAuth client id and secret). */
function clientFromBuild() {
  return createApiClient({
    apiRoot: BuildConfig.apiRoot,
    oauthClientId: BuildConfig.oauthClientId,
    oauthClientSecret: BuildConfig.oauthClientSecret,
  });
}

/**
 * The start-up work that must happen before the root is shown, in order: the API client takes the
 * build-time settings, and the state container (with the client for its thunks) and the analytics
 * object are created. (The composer's named animations are registered with the feed area, see
 * areas.ts.) The stored credential is read at once, before the first render: a signed-in start
 * sends the Home feed's first request while the root draws, and a browser (whose store answers at
 * once) draws the member's first screen in the root's first render, without the launch screen. The launch splash stays up until the root has moved to where the member starts.
 * Returns the root component to register. Tests hand in a client of their own.
 */
export function startApp(api = clientFromBuild()): StartedRoot {
  keepSplashScreen();
  const store = createAppStore(api);
  const analytics = startAnalytics();
  const launch = startLaunch(api, store.dispatch);

  function Root() {
    return <AppRoot api={api} store={store} analytics={analytics} launch={launch} />;
  }
  Root.displayName = 'Tavrene';
  Root.readyToDraw = async () => {
    if ((await launch.route) === 'Tabs') await homeFeedHeadStartSettled(api, FIRST_PAGE_WAIT_MS);
  };
  return Root;
}
