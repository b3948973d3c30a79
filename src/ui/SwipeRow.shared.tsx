// The parts of the swipe-to-reveal row that phones and browsers share: its props and handle, the
// rule that decides where a released row settles, the offset with the handle behind the ref, and
// the row as drawn (the layer of actions under the sliding content). Each platform adds only how
// the row follows a finger or the mouse.
import type React from 'react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderHandlers,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { fontSizes } from './theme';
import { themedStyles, usePalette } from './themedStyles';

/** One action uncovered by the swipe (and offered to screen readers as an accessibility action). */
export type SwipeAction = {
  /** The text under the row; also the accessibility action's name and label. */
  label: string;
  /** Background of the action's area. */
  color: string;
  /** Colour of the label; white when left out. */
  textColor?: string;
  onPress: () => void;
};

export type SwipeRowProps = {
  /** The row's visible content; it slides to the left over the actions. */
  children: React.ReactNode;
  /** The actions uncovered at the row's right end, left to right. */
  actions: SwipeAction[];
  /** How far the row slides open, in layout units (group members 140, memory verses 75). */
  openDistance: number;
  /**
   * Where the coloured area under the row starts, measured from the row's left edge. Left out,
   * the area is exactly `openDistance` wide at the right end. The actions sit at its right end,
   * `openDistance` wide together.
   */
  actionAreaStart?: number;
  /** A disabled row never slides and offers no actions (a group leader's own row). */
  disabled?: boolean;
  /** Called when the row has slid fully open (a list closes the row open before it). */
  onOpen?: () => void;
  /** Called when the row has slid shut. */
  onClose?: () => void;
  /** How far `playPreview` slides the row before bringing it back; 40% of `openDistance` when left out. */
  previewDistance?: number;
  /** Style of the sliding content; it is white unless this says otherwise, so it hides the actions. */
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** Names the row for screen readers and tests. */
  accessibilityLabel?: string;
  /**
   * What a screen reader's activation of the row does (the row's tap). A row with actions is one
   * element to a phone's screen reader, which then cannot reach a pressable inside it.
   */
  onActivate?: () => void;
  testID?: string;
};

/** What a parent can do with a row through its ref. */
export type SwipeRowHandle = {
  /** Slide the row shut (harmless when it is shut). */
  close(): void;
  /** Slide the row fully open. */
  open(): void;
  /** Slide a little open and back, to show that the row can be swiped. */
  playPreview(): void;
};

/** Native-driven motion on phones; the browser has no native driver. */
export const useNativeDriver = Platform.OS !== 'web';

/** Distance a finger or the mouse must travel sideways before the row takes the gesture. */
export const dragThreshold = 8;

/** Keeps a dragged offset between shut (0) and fully open (-openDistance): no swipe to the right. */
export function clampOffset(offset: number, openDistance: number): number {
  return Math.min(0, Math.max(-openDistance, offset));
}

/**
 * Where a released row comes to rest: a quick flick decides by its direction, a slow release by
 * whether the row is past half of its opening.
 * @param velocity sideways speed at release in layout units per millisecond (negative: leftwards)
 */
export function settleOffset(offset: number, velocity: number, openDistance: number): number {
  if (velocity < -0.3) return -openDistance;
  if (velocity > 0.3) return 0;
  return offset < -openDistance / 2 ? -openDistance : 0;
}

/** Slides `value` to `target` and reports whether the row ended open or shut. */
export function slideTo(
  value: Animated.Value,
  target: number,
  props: Pick<SwipeRowProps, 'onOpen' | 'onClose'>,
  openDistance: number,
) {
  Animated.timing(value, { toValue: target, duration: 180, useNativeDriver }).start(
    ({ finished }) => {
      if (!finished) return;
      if (target === 0) props.onClose?.();
      else if (target === -openDistance) props.onOpen?.();
    },
  );
}

/** The open-and-back motion of a preview. */
export function previewMotion(value: Animated.Value, distance: number) {
  return Animated.sequence([
    Animated.timing(value, { toValue: -distance, duration: 300, useNativeDriver }),
    Animated.delay(250),
    Animated.timing(value, { toValue: 0, duration: 300, useNativeDriver }),
  ]);
}

/**
 * The accessibility actions a row offers: one per revealed action, named by its label, and
 * "activate" for the row's tap when it has one.
 */
export function accessibilityActionsOf(actions: SwipeAction[], onActivate?: () => void) {
  // Without actions the row is no element of its own; its content speaks for itself.
  if (actions.length === 0) return [];
  const named = actions.map((action) => ({ name: action.label, label: action.label }));
  return onActivate ? [{ name: 'activate' }, ...named] : named;
}

export function runAccessibilityAction(
  actions: SwipeAction[],
  actionName: string,
  onActivate?: () => void,
) {
  if (actionName === 'activate') onActivate?.();
  else actions.find((action) => action.label === actionName)?.onPress();
}

/**
 * The row's sliding offset, with `current` following its value as a plain number (for a drag
 * that starts mid-motion), and the handle a parent reaches through the row's ref.
 */
export function useSwipeOffset(props: SwipeRowProps, ref: React.ForwardedRef<SwipeRowHandle>) {
  const { openDistance } = props;
  const [offset] = useState(() => new Animated.Value(0));
  const current = useRef(0);
  const latestProps = useRef(props);
  // The gesture handlers and the handle read the props of the last render.
  // eslint-disable-next-line react-hooks/refs
  latestProps.current = props;

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      current.current = value;
    });
    return () => offset.removeListener(id);
  }, [offset]);

  useImperativeHandle(
    ref,
    () => ({
      close: () => slideTo(offset, 0, latestProps.current, openDistance),
      open: () => slideTo(offset, -openDistance, latestProps.current, openDistance),
      playPreview: () => {
        if (latestProps.current.disabled) return;
        previewMotion(offset, latestProps.current.previewDistance ?? openDistance * 0.4).start();
      },
    }),
    [offset, openDistance],
  );

  return { offset, current, latestProps };
}

/**
 * The row as drawn on both platforms: the container that names the row and offers its actions to
 * screen readers, the actions under it, and the content sliding over them by `offset`.
 */
export function SwipeRowFrame({
  row,
  offset,
  containerRef,
  oneElement = false,
  contentHandlers,
  onFocusAction,
}: {
  row: SwipeRowProps;
  offset: Animated.Value;
  containerRef?: React.Ref<View>;
  /**
   * Phones: a row with actions is one element to the screen reader. The browser leaves the row
   * open to the keyboard, which reaches the actions under it.
   */
  oneElement?: boolean;
  /** The phone's pan responder, on the sliding content. */
  contentHandlers?: GestureResponderHandlers;
  onFocusAction?: () => void;
}) {
  const swipeRowStyles = useSwipeRowStyles();
  const shownActions = row.disabled ? [] : row.actions;
  return (
    <View
      ref={containerRef}
      style={[swipeRowStyles.container, row.style]}
      testID={row.testID}
      accessible={oneElement ? shownActions.length > 0 : undefined}
      accessibilityLabel={row.accessibilityLabel}
      accessibilityActions={accessibilityActionsOf(shownActions, row.onActivate)}
      onAccessibilityAction={(event) =>
        runAccessibilityAction(shownActions, event.nativeEvent.actionName, row.onActivate)
      }
    >
      <SwipeActionsLayer
        actions={shownActions}
        openDistance={row.openDistance}
        actionAreaStart={row.actionAreaStart}
        onFocusAction={onFocusAction}
      />
      <Animated.View
        {...contentHandlers}
        style={[swipeRowStyles.content, row.contentStyle, { transform: [{ translateX: offset }] }]}
      >
        {row.children}
      </Animated.View>
    </View>
  );
}

/** The coloured area that the sliding row uncovers, holding one pressable per action. */
export function SwipeActionsLayer({
  actions,
  openDistance,
  actionAreaStart,
  onFocusAction,
}: Pick<SwipeRowProps, 'actions' | 'openDistance' | 'actionAreaStart'> & {
  /** The browser opens the row when the keyboard reaches one of its actions. */
  onFocusAction?: () => void;
}) {
  const palette = usePalette();
  if (actions.length === 0) return null;
  const areaStyle: ViewStyle =
    actionAreaStart === undefined ? { width: openDistance } : { left: actionAreaStart };
  const last = actions[actions.length - 1];
  return (
    <View style={[styles.layer, areaStyle, { backgroundColor: last?.color }]}>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={(event) => {
            // Focus goes back to the row, not to the action: a dialog that the action opens
            // would hand the focus back to it on closing, and that focus would slide the row
            // open again.
            if (Platform.OS === 'web') (event.currentTarget as unknown as HTMLElement).blur?.();
            action.onPress();
          }}
          onFocus={onFocusAction}
          style={[
            styles.action,
            { width: openDistance / actions.length, backgroundColor: action.color },
          ]}
        >
          <Text
            style={[styles.actionText, { color: action.textColor ?? palette.white }]}
            numberOfLines={2}
          >
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const useSwipeRowStyles = themedStyles((palette) => ({
  container: { overflow: 'hidden', position: 'relative' },
  content: { backgroundColor: palette.surface },
}));

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  action: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { fontSize: fontSizes.md, textAlign: 'center' },
});
