import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type BrowserHistorySync, startBrowserHistorySync } from '../platform/browserHistory';
import { logError } from '../platform/log';
import { coveredProps } from '../platform/modalLayer';
import type { NavigationContextValue } from './NavigationContext';
import { useNavigationTheme } from './navigationTheme';
import { resetOrPush } from './resetOrPush';
import type { MainRouteName, MainStackParams } from './routes';
import { mainScreens } from './screens';
import { useAppLinks } from './useAppLinks';

const MainStack = createNativeStackNavigator<MainStackParams>();
const mainRouteNames = Object.keys(mainScreens) as MainRouteName[];
const mainRouteOptions: Partial<Record<MainRouteName, { title?: string }>> = {
  Launch: { title: '' },
  Tabs: { title: '' },
};

/**
 * The main stack's navigation operations. In a browser, one history entry per screen pushed above
 * the stack's root, each with the screen's address: the browser's Back pops a screen, and does
 * nothing while something covers the screens (`setCovered`). Links that arrive before the member
 * is signed in open once the tabs do.
 */
export function useMainNavigation() {
  const [mainNavigation] = useState(() => createNavigationContainerRef<MainStackParams>());
  const browserHistory = useRef<BrowserHistorySync | null>(null);

  const { openHeldLink, addresses } = useAppLinks(mainNavigation);

  useEffect(() => {
    const sync = startBrowserHistorySync(mainNavigation, addresses);
    browserHistory.current = sync;
    return () => {
      browserHistory.current = null;
      sync.stop();
    };
  }, [mainNavigation, addresses]);

  const setCovered = useCallback((covered: boolean) => {
    browserHistory.current?.setCovered(covered);
  }, []);

  /**
   * The stack is ready on the first screen it was built with (the launch decided before). Taken
   * up once the root's effects have run, as a move after the launch would be: the history sync
   * starts there, and must know the first screen before a held link opens above it.
   */
  const startedOnFirstScreen = useCallback(
    (route: MainRouteName) => {
      void Promise.resolve().then(() => {
        browserHistory.current?.started();
        // Signed in at launch: a link that waited for it opens above the tabs.
        if (route === 'Tabs') openHeldLink();
      });
    },
    [openHeldLink],
  );

  const navigate = useCallback<NavigationContextValue['navigate']>(
    (route, params, reset) => {
      if (!mainNavigation.isReady()) {
        logError('navigate before the main stack is ready', route);
        return;
      }
      resetOrPush(mainNavigation, route, params, reset ?? false);
      // Signed in (at launch or just now): a link that waited for it opens above the tabs.
      if (reset && route === 'Tabs') openHeldLink();
    },
    [mainNavigation, openHeldLink],
  );

  const popNavigation = useCallback(() => {
    if (mainNavigation.isReady() && mainNavigation.canGoBack())
      mainNavigation.dispatch(StackActions.pop());
  }, [mainNavigation]);

  const refreshNavigationParams = useCallback(
    (params: object | undefined, key: string) => {
      if (!mainNavigation.isReady()) return;
      mainNavigation.dispatch({ ...CommonActions.setParams(params ?? {}), source: key });
    },
    [mainNavigation],
  );

  return {
    mainNavigation,
    navigate,
    popNavigation,
    refreshNavigationParams,
    setCovered,
    startedOnFirstScreen,
  };
}

type MainNavigationProps = {
  navigation: ReturnType<typeof useMainNavigation>['mainNavigation'];
  /** The stack's first screen: `Launch` until the launch has decided where the member starts. */
  firstRoute?: MainRouteName;
  onReady: () => void;
  /** A layer is over the screens: they are hidden from assistive technology and take no focus. */
  covered: boolean;
};

/** The main stack: every route of the app below the modal layer, starting at `firstRoute`. */
export function MainNavigation({
  navigation,
  firstRoute = 'Launch',
  onReady,
  covered,
}: MainNavigationProps) {
  const { theme, palette } = useNavigationTheme();
  return (
    <View style={styles.fill} {...coveredProps(covered)}>
      <NavigationContainer
        ref={navigation}
        theme={theme}
        onReady={onReady}
        documentTitle={{ formatter: () => 'Tavrene' }}
      >
        <MainStack.Navigator
          initialRouteName={firstRoute}
          screenOptions={{
            headerStyle: { backgroundColor: palette.surface },
            headerTintColor: palette.headerTint,
            headerBackButtonDisplayMode: 'minimal',
            headerTitleAlign: 'center',
          }}
        >
          {mainRouteNames.map((name) => (
            <MainStack.Screen
              key={name}
              name={name}
              component={mainScreens[name] as ComponentType<object>}
              options={mainRouteOptions[name]}
            />
          ))}
        </MainStack.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
