import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, View } from 'react-native';

import type { ApiClient } from '../api/ApiClient';
import { DialogHost } from '../platform/DialogHost';
import { openedAtAddress } from '../platform/incomingLinks';
import { logError } from '../platform/log';
import { hideSplashScreen } from '../platform/splashScreen';
import type { AppStore } from '../state';
import { themedStyles } from '../ui/themedStyles';
import { type Analytics, analyticsEventKeys, analyticsScreenKeys } from './analytics';
import { AppProviders } from './AppProviders';
import { feedArea, homeArea } from './areas';
import { DayPickerOverlay, useDayPickerOverlay } from './DayPickerOverlay';
import { MainNavigation, useMainNavigation } from './MainNavigation';
import { ModalStackLayer, useModalLayer } from './ModalStackLayer';
import type { NavigationContextValue } from './NavigationContext';
import { usePushDeviceFiling } from './pushDevice';
import type { MainRouteName } from './routes';
import { type Launch, restoreSession, useSignOutElsewhere } from './session';
import { useTimers } from './useTimers';

/** How long after a signed-out start's first screen the other areas are fetched. */
const AREA_PRELOAD_DELAY_MS = 1000;
/** How long after the first screen the modal layer's navigation tree is built. */
const MODAL_BUILD_DELAY_MS = 1000;

export type AppRootProps = {
  api: ApiClient;
  store: AppStore;
  analytics: Analytics;
  /** The launch's credential read, when it was started before the root (see startApp). */
  launch?: Launch;
};

/**
 * The main stack's first screen: the one the launch decided on when it is known by the first
 * render (and its code is there), else the launch screen until it is. A signed-in page opened at
 * a screen's address takes the way through the launch screen, whose move to the tabs puts the
 * tabs into the browser's history before that screen opens above them.
 */
function firstRouteOf(launch: Launch | undefined): MainRouteName {
  const decided = launch?.decided();
  if (decided === undefined) return 'Launch';
  if (decided === 'Tabs' && (!homeArea.current() || openedAtAddress())) return 'Launch';
  return decided;
}

/**
 * The root: the providers, the main stack, the modal layer sliding over it, the day-picker
 * overlay above both, and the navigation operations every screen gets.
 */
export function AppRoot({ api, store, analytics, launch }: AppRootProps) {
  const styles = useStyles();
  const launched = useRef(false);
  const [firstRoute] = useState(() => firstRouteOf(launch));
  const { later: startTimer, whileOpen } = useTimers();

  // What covers the screens: the modal layer or the overlay. The browser's Back and the platform
  // back button leave the screens alone while either is up.
  const covered = useRef({ modal: false, overlay: false });
  const main = useMainNavigation();
  const { setCovered } = main;
  const coverModal = useCallback(
    (isCovering: boolean) => {
      covered.current.modal = isCovering;
      setCovered(covered.current.modal || covered.current.overlay);
    },
    [setCovered],
  );
  const coverOverlay = useCallback(
    (isCovering: boolean) => {
      covered.current.overlay = isCovering;
      setCovered(covered.current.modal || covered.current.overlay);
    },
    [setCovered],
  );
  const modal = useModalLayer(coverModal);
  const dayPicker = useDayPickerOverlay(coverOverlay);

  const { navigate, popNavigation, refreshNavigationParams, startedOnFirstScreen } = main;
  const { modalNavigate, dismissModal } = modal;
  const { showReadingPlanDayPicker, hideReadingPlanDayPicker } = dayPicker;

  // --- platform back button -----------------------------------------------------------------

  // While the modal layer or the overlay is up the back button does nothing here: each of those
  // screens has its own way out (some ask before dropping unsaved work), and a screen that wants
  // the back button subscribes to it itself, ahead of this one.
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => covered.current.modal || covered.current.overlay,
    );
    return () => subscription.remove();
  }, []);

  // --- launch -------------------------------------------------------------------------------

  const { build: buildModalLayer } = modal;
  const handleMainReady = useCallback(() => {
    if (launched.current) return;
    launched.current = true;
    startTimer(buildModalLayer, MODAL_BUILD_DELAY_MS);
    if (firstRoute !== 'Launch') {
      startedOnFirstScreen(firstRoute);
      hideSplashScreen();
      if (firstRoute !== 'Tabs' && !feedArea.current())
        startTimer(() => feedArea.preload(), AREA_PRELOAD_DELAY_MS);
      return;
    }
    // A signed-in start opens the tabs once the feed area is there, so that Home draws at once
    // instead of suspending (React holds back content that replaces a shown fallback for a
    // moment). A signed-out start shows its screen first and fetches the areas a little later.
    restoreSession(
      api,
      (route, params, reset) => {
        const navigateWhileOpen = whileOpen(() => navigate(route, params, reset));
        const go = () => {
          navigateWhileOpen();
          hideSplashScreen();
        };
        if (route === 'Tabs' && !homeArea.current()) {
          homeArea.load().then(go, go);
          return;
        }
        go();
        if (!feedArea.current()) startTimer(() => feedArea.preload(), AREA_PRELOAD_DELAY_MS);
      },
      store.dispatch,
      launch?.route,
    ).catch((error: unknown) => {
      logError(error);
      hideSplashScreen();
    });
  }, [
    api,
    navigate,
    store,
    whileOpen,
    startTimer,
    launch,
    firstRoute,
    startedOnFirstScreen,
    buildModalLayer,
  ]);

  const navigationContext = useMemo<NavigationContextValue>(
    () => ({
      navigate,
      popNavigation,
      refreshNavigationParams,
      modalNavigate,
      dismissModal,
      showReadingPlanDayPicker,
      hideReadingPlanDayPicker,
      analytics,
      analyticsEventKeys,
      analyticsScreenKeys,
    }),
    [
      navigate,
      popNavigation,
      refreshNavigationParams,
      modalNavigate,
      dismissModal,
      showReadingPlanDayPicker,
      hideReadingPlanDayPicker,
      analytics,
    ],
  );
  useSignOutElsewhere(api, navigationContext);
  usePushDeviceFiling(api, store);

  return (
    <AppProviders api={api} store={store} navigation={navigationContext}>
      <View style={styles.container} onLayout={modal.handleLayout} testID="AppRoot">
        <MainNavigation
          navigation={main.mainNavigation}
          firstRoute={firstRoute}
          onReady={handleMainReady}
          covered={modal.active || dayPicker.overlay.shown}
        />
        <ModalStackLayer
          navigation={modal.modalNavigation}
          top={modal.modalTop}
          active={modal.active}
          covered={dayPicker.overlay.shown}
          built={modal.built}
          onReady={modal.handleModalReady}
        />
        <DayPickerOverlay overlay={dayPicker.overlay} onDismiss={hideReadingPlanDayPicker} />
      </View>
      <DialogHost />
    </AppProviders>
  );
}

const useStyles = themedStyles((palette) => ({
  container: { flex: 1, overflow: 'hidden', backgroundColor: palette.surface },
}));
