import {
  CommonActions,
  type NavigationContainerRefWithCurrent,
  StackActions,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { HistoryAddresses } from '../platform/browserHistory';
import { initialLink, watchLinks } from '../platform/incomingLinks';
import { watchNoticeOpens } from '../platform/pushNotices';
import { type LinkedRoute, pathOfRoute, routeOfPath, routeOfUrl } from './links';
import type { MainRouteName, MainStackParams } from './routes';

/** Routes of the signed-out start: a link never needs to open them over the tabs. */
const SIGNED_OUT: readonly MainRouteName[] = ['LoginSignup', 'Login', 'Signup', 'Launch'];

type MainNavigation = NavigationContainerRefWithCurrent<MainStackParams>;

/**
 * The app's links on the main stack: the link it was opened with and those that arrive later
 * (phones), and the addresses of the screens for the browser's history. A link that arrives
 * before the member is signed in waits until the tabs open (after the launch decision, or after
 * signing in), then opens above them.
 */
export function useAppLinks(mainNavigation: MainNavigation) {
  const held = useRef<LinkedRoute | null>(null);

  const signedIn = useCallback(
    () => mainNavigation.isReady() && mainNavigation.getRootState()?.routes[0]?.name === 'Tabs',
    [mainNavigation],
  );

  const open = useCallback(
    (route: LinkedRoute) => {
      if (!mainNavigation.isReady()) return;
      if (route.name === 'Tabs') {
        if (route.tab && route.tab !== 'Home')
          mainNavigation.dispatch(
            CommonActions.navigate({ name: 'Tabs', params: { screen: route.tab } }),
          );
        return;
      }
      mainNavigation.dispatch(StackActions.push(route.name, route.params));
    },
    [mainNavigation],
  );

  const receive = useCallback(
    (url: string) => {
      const route = routeOfUrl(url);
      if (!route || SIGNED_OUT.includes(route.name)) return;
      if (signedIn()) open(route);
      else held.current = route;
    },
    [open, signedIn],
  );

  useEffect(() => {
    let live = true;
    void initialLink().then((url) => {
      if (live && url) receive(url);
    });
    const stop = watchLinks(receive);
    // An opened notice carries the address of the post it announces.
    const stopNotices = watchNoticeOpens(receive);
    return () => {
      live = false;
      stop();
      stopNotices();
    };
  }, [receive]);

  /** Called once the tabs are the only route: opens the link that waited for it. */
  const openHeldLink = useCallback(() => {
    const route = held.current;
    held.current = null;
    if (route) open(route);
  }, [open]);

  const addresses = useMemo<HistoryAddresses>(
    () => ({
      pathAt(depth) {
        if (!mainNavigation.isReady()) return null;
        const route = mainNavigation.getRootState()?.routes[depth];
        if (!route || route.name === 'Launch') return null;
        const tabs = route.state as { index?: number; routes?: { name: string }[] } | undefined;
        const tab = tabs?.routes?.[tabs.index ?? 0]?.name;
        return pathOfRoute(route, tab);
      },
      reopen(paths) {
        for (const path of paths) {
          const route = routeOfPath(path);
          if (route && route.name !== 'Tabs' && !SIGNED_OUT.includes(route.name)) open(route);
        }
      },
    }),
    [mainNavigation, open],
  );

  return { openHeldLink, addresses };
}
