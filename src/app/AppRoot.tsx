import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';

import type { ApiClient } from '../api/ApiClient';
import { ApiProvider } from '../api/ApiContext';
import { ActionSheetHost } from '../platform/actionSheet';
import { startBrowserHistorySync, type BrowserHistorySync } from '../platform/browserHistory';
import { DialogHost } from '../platform/DialogHost';
import { logError } from '../platform/log';
import { ModalLayer, coveredProps } from '../platform/modalLayer';
import { SafeAreaHost } from '../platform/safeArea';
import { hideSplashScreen } from '../platform/splashScreen';
import type { AppStore } from '../state';
import { colors, durations, useLook, type Palette } from '../ui/theme';
import { analyticsEventKeys, analyticsScreenKeys, type Analytics } from './analytics';
import { feedArea, homeArea, planArea } from './areas';
import { lazyScreen } from './lazyScreen';
import { useTimers, type TimerHandle } from './useTimers';
import { restoreSession, useSignOutElsewhere } from './session';
import {
  NavigationContext,
  type NavigationContextValue,
  type ReadingPlanDayPickerSettings,
} from './NavigationContext';
import type { MainRouteName, MainStackParams, ModalRouteName, ModalStackParams } from './routes';
import { mainScreens, modalScreens } from './screens';

const MainStack = createNativeStackNavigator<MainStackParams>();
const ModalStack = createNativeStackNavigator<ModalStackParams>();

/** How long after a signed-out start's first screen the other areas are fetched. */
const AREA_PRELOAD_DELAY_MS = 1000;

/** The modal layer's place before the root has been laid out: far below the screen. */
const INITIAL_CONTAINER_HEIGHT = 999999;

// In a browser the navigation theme names its own font stack for header titles; react-native-web's
// text uses this one, so titles and body text share one family.
const WEB_TEXT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const navigationFonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? {
        regular: { ...DefaultTheme.fonts.regular, fontFamily: WEB_TEXT_FAMILY },
        medium: { ...DefaultTheme.fonts.medium, fontFamily: WEB_TEXT_FAMILY },
        bold: { ...DefaultTheme.fonts.bold, fontFamily: WEB_TEXT_FAMILY },
        heavy: { ...DefaultTheme.fonts.heavy, fontFamily: WEB_TEXT_FAMILY },
      }
    : DefaultTheme.fonts;

// The navigators take plain colour values (they mix some of them), so they get the palette of the
// look in use rather than the style sheets' tokens.
function navigationThemeOf(palette: Palette, dark: boolean): Theme {
  return {
    ...DefaultTheme,
    dark,
    fonts: navigationFonts,
    colors: {
      ...DefaultTheme.colors,
      primary: palette.accent,
      background: palette.surface,
      card: palette.surface,
      text: palette.headerTint,
      border: palette.greyBorder,
    },
  };
}

const mainRouteNames = Object.keys(mainScreens) as MainRouteName[];
const modalRouteNames = Object.keys(modalScreens) as ModalRouteName[];

const mainRouteOptions: Partial<Record<MainRouteName, { title?: string }>> = {
  Launch: { title: '' },
  Tabs: { title: '' },
};

type DayPickerProps = ReadingPlanDayPickerSettings & { didDismissReadingPlan: () => void };
// The picker takes every field of the settings its caller handed over, plus the root's dismissal.
// It comes with the plan area, loaded the first time the picker is shown.
const DayPicker = lazyScreen(
  planArea,
  'ReadingPlanDayPicker',
) as unknown as ComponentType<DayPickerProps>;

type Overlay = { shown: boolean; settings: ReadingPlanDayPickerSettings; opening: number };

export type AppRootProps = { api: ApiClient; store: AppStore; analytics: Analytics };

/**
 * The root: the state container, the main stack, the modal layer sliding over it, the day-picker
 * overlay above both, and the navigation operations every screen gets.
 */
export function AppRoot({ api, store, analytics }: AppRootProps) {
  const [mainNavigation] = useState(() => createNavigationContainerRef<MainStackParams>());
  const [modalNavigation] = useState(() => createNavigationContainerRef<ModalStackParams>());
  const [modalTop] = useState(() => new Animated.Value(INITIAL_CONTAINER_HEIGHT));
  const containerViewHeight = useRef(INITIAL_CONTAINER_HEIGHT);
  const modalShown = useRef(false);
  const overlayShown = useRef(false);
  const launched = useRef(false);
  const { later: startTimer, cancel: clearTimer, whileOpen } = useTimers();
  const pendingModalReset = useRef<TimerHandle | null>(null);
  const browserHistory = useRef<BrowserHistorySync | null>(null);
  const [overlay, setOverlay] = useState<Overlay>({ shown: false, settings: {}, opening: 0 });
  // The modal layer as drawn: modal for assistive technology while shown.
  const [modalActive, setModalActive] = useState(false);

  useEffect(() => () => modalTop.stopAnimation(), [modalTop]);

  // --- main stack ---------------------------------------------------------------------------

  // In a browser, one history entry per screen pushed above the stack's root: the browser's Back
  // pops a screen, and does nothing while the modal layer or the overlay covers the screens.
  useEffect(() => {
    const sync = startBrowserHistorySync(mainNavigation);
    browserHistory.current = sync;
    return () => {
      browserHistory.current = null;
      sync.stop();
    };
  }, [mainNavigation]);

  const coverChanged = useCallback(() => {
    browserHistory.current?.setCovered(modalShown.current || overlayShown.current);
  }, []);

  const navigate = useCallback<NavigationContextValue['navigate']>(
    (route, params, reset) => {
      if (!mainNavigation.isReady()) {
        logError('navigate before the main stack is ready', route);
        return;
      }
      if (reset) {
        mainNavigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: route, params }] }),
        );
      } else {
        mainNavigation.dispatch(StackActions.push(route, params));
      }
    },
    [mainNavigation],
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

  // --- modal layer --------------------------------------------------------------------------

  const slideModal = useCallback(
    (toValue: number) => {
      Animated.timing(modalTop, {
        toValue,
        duration: durations.modalSlide,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
    },
    [modalTop],
  );

  const showModal = useCallback(
    (completion?: () => void) => {
      modalShown.current = true;
      setModalActive(true);
      coverChanged();
      slideModal(0);
      startTimer(() => completion?.(), durations.modalSlide);
    },
    [slideModal, startTimer, coverChanged],
  );

  const hideModal = useCallback(
    (completion?: () => void) => {
      modalShown.current = false;
      setModalActive(false);
      coverChanged();
      slideModal(containerViewHeight.current);
      return startTimer(() => completion?.(), durations.modalSlide);
    },
    [slideModal, startTimer, coverChanged],
  );

  const dispatchModal = useCallback(
    <R extends ModalRouteName>(
      route: R,
      params: ModalStackParams[R] | undefined,
      reset: boolean,
    ) => {
      if (reset) {
        modalNavigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: route, params }] }),
        );
      } else {
        modalNavigation.dispatch(StackActions.push(route, params));
      }
    },
    [modalNavigation],
  );

  const modalNavigate = useCallback<NavigationContextValue['modalNavigate']>(
    (route, params, reset) => {
      if (!modalNavigation.isReady()) {
        logError('modalNavigate before the modal stack is ready', route);
        return;
      }
      // A dismissal still sliding down must not reset away the screen that opens now.
      clearTimer(pendingModalReset.current);
      pendingModalReset.current = null;
      dispatchModal(route, params, reset ?? false);
      showModal(() => {});
    },
    [modalNavigation, clearTimer, dispatchModal, showModal],
  );

  const dismissModal = useCallback(() => {
    clearTimer(pendingModalReset.current);
    pendingModalReset.current = hideModal(() => {
      pendingModalReset.current = null;
      if (modalNavigation.isReady()) dispatchModal('BlankComponent', undefined, true);
    });
  }, [clearTimer, hideModal, modalNavigation, dispatchModal]);

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      containerViewHeight.current = height;
      // While hidden, the layer keeps its top edge on the container's bottom edge, also when
      // the container grows (a rotation), so it never peeks in from below.
      if (!modalShown.current) modalTop.setValue(height);
    },
    [modalTop],
  );

  // --- day-picker overlay -------------------------------------------------------------------

  const showReadingPlanDayPicker = useCallback(
    (settings: ReadingPlanDayPickerSettings) => {
      overlayShown.current = true;
      coverChanged();
      setOverlay((previous) => ({ shown: true, settings, opening: previous.opening + 1 }));
    },
    [coverChanged],
  );

  const hideReadingPlanDayPicker = useCallback(() => {
    overlayShown.current = false;
    coverChanged();
    setOverlay((previous) => (previous.shown ? { ...previous, shown: false } : previous));
  }, [coverChanged]);

  // --- platform back button -----------------------------------------------------------------

  // While the modal layer or the overlay is up the back button does nothing here: each of those
  // screens has its own way out (some ask before dropping unsaved work), and a screen that wants
  // the back button subscribes to it itself, ahead of this one.
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => modalShown.current || overlayShown.current,
    );
    return () => subscription.remove();
  }, []);

  // --- launch -------------------------------------------------------------------------------

  const handleMainReady = useCallback(() => {
    if (launched.current) return;
    launched.current = true;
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
    ).catch((error: unknown) => {
      logError(error);
      hideSplashScreen();
    });
  }, [api, navigate, store, whileOpen, startTimer]);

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

  const { look, palette } = useLook();
  const navigationTheme = useMemo(
    () => navigationThemeOf(palette, look.startsWith('dark')),
    [palette, look],
  );

  return (
    <Provider store={store}>
      <ApiProvider api={api}>
        <SafeAreaHost>
          <ActionSheetHost>
            <NavigationContext.Provider value={navigationContext}>
              <View style={styles.container} onLayout={handleLayout} testID="AppRoot">
                <View style={styles.fill} {...coveredProps(modalActive || overlay.shown)}>
                  <NavigationContainer
                    ref={mainNavigation}
                    theme={navigationTheme}
                    onReady={handleMainReady}
                    documentTitle={{ formatter: () => 'Tavrene' }}
                  >
                    <MainStack.Navigator
                      initialRouteName="Launch"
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

                <Animated.View
                  style={[styles.modalLayer, { top: modalTop }]}
                  testID="ModalLayer"
                  {...coveredProps(overlay.shown)}
                >
                  <ModalLayer active={modalActive} style={styles.fill}>
                    <NavigationIndependentTree>
                      <NavigationContainer
                        ref={modalNavigation}
                        theme={navigationTheme}
                        documentTitle={{ enabled: false }}
                      >
                        <ModalStack.Navigator
                          initialRouteName="BlankComponent"
                          screenOptions={{ headerTintColor: palette.accent, animation: 'none' }}
                        >
                          {modalRouteNames.map((name) => (
                            <ModalStack.Screen
                              key={name}
                              name={name}
                              component={modalScreens[name] as ComponentType<object>}
                              options={
                                name === 'BlankComponent' ? { headerShown: false } : undefined
                              }
                            />
                          ))}
                        </ModalStack.Navigator>
                      </NavigationContainer>
                    </NavigationIndependentTree>
                  </ModalLayer>
                </Animated.View>

                {overlay.shown ? (
                  <View
                    style={StyleSheet.absoluteFill}
                    pointerEvents="box-none"
                    testID="DayPickerOverlay"
                  >
                    <DayPicker
                      key={overlay.opening}
                      {...overlay.settings}
                      didDismissReadingPlan={hideReadingPlanDayPicker}
                    />
                  </View>
                ) : null}
              </View>
              <DialogHost />
            </NavigationContext.Provider>
          </ActionSheetHost>
        </SafeAreaHost>
      </ApiProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: colors.surface },
  fill: { flex: 1 },
  modalLayer: { position: 'absolute', left: 0, width: '100%', height: '100%' },
});
