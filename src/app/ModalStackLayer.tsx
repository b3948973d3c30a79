import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationIndependentTree,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { coveredProps, ModalLayer } from '../platform/modalLayer';
import { durations } from '../ui/theme';
import { createModalTop, type ModalTop, slideModalTop, SlidingView } from './modalSlide';
import type { NavigationContextValue } from './NavigationContext';
import { useNavigationTheme } from './navigationTheme';
import { resetOrPush } from './resetOrPush';
import type { ModalRouteName, ModalStackParams } from './routes';
import { modalScreens } from './screens';
import { type TimerHandle, useTimers } from './useTimers';

const ModalStack = createNativeStackNavigator<ModalStackParams>();
const modalRouteNames = Object.keys(modalScreens) as ModalRouteName[];

/** The modal layer's place before the root has been laid out: far below the screen. */
const INITIAL_CONTAINER_HEIGHT = 999999;

type ModalMove = { route: ModalRouteName; params: object | undefined; reset: boolean };

/**
 * The modal layer: a second stack that slides up over the main one and back down, returning to
 * `BlankComponent` once down. `onCoverChange` hears when it starts to cover the screens and when
 * it stops. The stack's navigation tree is built only when asked (`build`, which the root does
 * once the first screen is up) or when a modal screen first opens: a second navigation container
 * is no part of what the first screen waits for. A screen opened before the tree is ready opens
 * as soon as it is.
 */
export function useModalLayer(onCoverChange: (covered: boolean) => void) {
  const [modalNavigation] = useState(() => createNavigationContainerRef<ModalStackParams>());
  const containerViewHeight = useRef(INITIAL_CONTAINER_HEIGHT);
  // The layer's place, animated, from when the tree is built (null before, see ModalStackLayer):
  // the first screen draws no animated view for it.
  const [modalTop, setModalTop] = useState<ModalTop | null>(null);
  const built = modalTop !== null;
  const setBuilt = useCallback(
    () => setModalTop((top) => top ?? createModalTop(containerViewHeight.current)),
    [],
  );
  // Screens asked for before the tree was ready, in order.
  const waitingMoves = useRef<ModalMove[]>([]);
  const shown = useRef(false);
  // The layer as drawn: modal for assistive technology while shown.
  const [active, setActive] = useState(false);
  const pendingModalReset = useRef<TimerHandle | null>(null);
  const { later: startTimer, cancel: clearTimer } = useTimers();

  useEffect(() => () => modalTop?.stopAnimation(), [modalTop]);

  const slideModal = useCallback(
    (toValue: number) => {
      if (!modalTop) return; // nothing is shown before the tree is built
      slideModalTop(modalTop, toValue);
    },
    [modalTop],
  );

  const showModal = useCallback(
    (completion?: () => void) => {
      shown.current = true;
      setActive(true);
      onCoverChange(true);
      slideModal(0);
      startTimer(() => completion?.(), durations.modalSlide);
    },
    [slideModal, startTimer, onCoverChange],
  );

  const hideModal = useCallback(
    (completion?: () => void) => {
      shown.current = false;
      setActive(false);
      onCoverChange(false);
      slideModal(containerViewHeight.current);
      return startTimer(() => completion?.(), durations.modalSlide);
    },
    [slideModal, startTimer, onCoverChange],
  );

  const modalNavigate = useCallback<NavigationContextValue['modalNavigate']>(
    (route, params, reset) => {
      // A dismissal still sliding down must not reset away the screen that opens now.
      clearTimer(pendingModalReset.current);
      pendingModalReset.current = null;
      if (!modalNavigation.isReady()) {
        waitingMoves.current.push({ route, params, reset: reset ?? false });
        setBuilt();
        return;
      }
      resetOrPush(modalNavigation, route, params, reset ?? false);
      showModal(() => {});
    },
    [modalNavigation, clearTimer, showModal, setBuilt],
  );

  /** The tree is ready: the screens asked for meanwhile open now. */
  const handleModalReady = useCallback(() => {
    const moves = waitingMoves.current;
    waitingMoves.current = [];
    if (moves.length === 0) return;
    moves.forEach(({ route, params, reset }) => resetOrPush(modalNavigation, route, params, reset));
    showModal(() => {});
  }, [modalNavigation, showModal]);

  const build = setBuilt;

  const dismissModal = useCallback(() => {
    // Screens that were still waiting for the tree are not opened any more.
    waitingMoves.current = [];
    clearTimer(pendingModalReset.current);
    pendingModalReset.current = hideModal(() => {
      pendingModalReset.current = null;
      if (modalNavigation.isReady()) {
        resetOrPush(modalNavigation, 'BlankComponent', undefined, true);
      }
    });
  }, [clearTimer, hideModal, modalNavigation]);

  /** The root's layout: while hidden, the layer keeps its top edge on the container's bottom. */
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      containerViewHeight.current = height;
      // Also when the container grows (a rotation), so it never peeks in from below.
      if (!shown.current) modalTop?.setValue(height);
    },
    [modalTop],
  );

  return {
    modalNavigation,
    modalTop,
    active,
    built,
    build,
    handleModalReady,
    isShown: useCallback(() => shown.current, []),
    modalNavigate,
    dismissModal,
    handleLayout,
  };
}

type ModalStackLayerProps = {
  navigation: ReturnType<typeof useModalLayer>['modalNavigation'];
  /** The layer's animated place; null until the tree is built. */
  top: ModalTop | null;
  /** Shown: the layer holds the focus and is modal for assistive technology. */
  active: boolean;
  /** The day picker is over the layer. */
  covered: boolean;
  /** Whether the stack's navigation tree is there yet (see useModalLayer). */
  built: boolean;
  onReady: () => void;
};

/**
 * The modal stack in its own navigation tree, on a layer that slides over the main stack. Until
 * the tree is built the layer is a plain view resting on the container's bottom edge.
 */
export function ModalStackLayer({
  navigation,
  top,
  active,
  covered,
  built,
  onReady,
}: ModalStackLayerProps) {
  if (!top || !built)
    return (
      <View
        style={[styles.modalLayer, styles.resting]}
        testID="ModalLayer"
        {...coveredProps(covered)}
      >
        <ModalLayer active={active} style={styles.fill} />
      </View>
    );
  return (
    <SlidingView
      style={[styles.modalLayer, { top }]}
      testID="ModalLayer"
      {...coveredProps(covered)}
    >
      <ModalLayer active={active} style={styles.fill}>
        {built ? <ModalStackTree navigation={navigation} onReady={onReady} /> : null}
      </ModalLayer>
    </SlidingView>
  );
}

function ModalStackTree({
  navigation,
  onReady,
}: Pick<ModalStackLayerProps, 'navigation' | 'onReady'>) {
  const { theme, palette } = useNavigationTheme();
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={navigation}
        theme={theme}
        documentTitle={{ enabled: false }}
        onReady={onReady}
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
              options={name === 'BlankComponent' ? { headerShown: false } : undefined}
            />
          ))}
        </ModalStack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  modalLayer: { position: 'absolute', left: 0, width: '100%', height: '100%' },
  // Below the container whatever its height, as the built layer rests (see handleLayout).
  resting: { top: '100%' },
});
