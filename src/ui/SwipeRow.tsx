// A row that slides to the left under a finger and uncovers its actions (group members, memory
// verses). The browser build has its own variant beside this file, which also follows the mouse.
//
// Props (see SwipeRowProps in ./SwipeRow.shared):
//   actions         [{label, color, textColor?, onPress}], uncovered at the right end; each is
//                   also an accessibility action of the row with the same name and label
//   openDistance    how far the row opens (140 for group members, 75 for memory verses)
//   actionAreaStart where the coloured area starts from the row's left edge (memory verses: 100);
//                   left out, the area is openDistance wide
//   disabled        no swipe and no actions (a leader's own row)
//   onOpen/onClose  told when the row has come to rest open or shut
//   previewDistance how far playPreview slides (40% of openDistance by default)
//   onActivate      the row's tap for screen readers: a row with actions is one element to them,
//                   so a pressable inside it is out of their reach
//   accessibilityLabel names that element
// Ref (SwipeRowHandle): close(), open(), playPreview().
// An action's onPress does not close the row: the screen decides (close at once, or after a
// confirmed deletion).
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { Animated, PanResponder, View } from 'react-native';

import {
  SwipeActionsLayer,
  accessibilityActionsOf,
  clampOffset,
  dragThreshold,
  previewMotion,
  runAccessibilityAction,
  settleOffset,
  slideTo,
  swipeRowStyles,
  type SwipeRowHandle,
  type SwipeRowProps,
} from './SwipeRow.shared';

export type { SwipeAction, SwipeRowHandle, SwipeRowProps } from './SwipeRow.shared';

export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(props, ref) {
  const { actions, openDistance, disabled = false } = props;
  const offset = useRef(new Animated.Value(0)).current;
  const current = useRef(0);
  const startOffset = useRef(0);
  const latestProps = useRef(props);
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

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          !latestProps.current.disabled &&
          Math.abs(gesture.dx) > dragThreshold &&
          Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
        onPanResponderGrant: () => {
          offset.stopAnimation();
          startOffset.current = current.current;
        },
        onPanResponderMove: (_event, gesture) => {
          offset.setValue(clampOffset(startOffset.current + gesture.dx, openDistance));
        },
        onPanResponderRelease: (_event, gesture) => {
          const at = clampOffset(startOffset.current + gesture.dx, openDistance);
          slideTo(
            offset,
            settleOffset(at, gesture.vx, openDistance),
            latestProps.current,
            openDistance,
          );
        },
        onPanResponderTerminate: () => {
          slideTo(
            offset,
            settleOffset(current.current, 0, openDistance),
            latestProps.current,
            openDistance,
          );
        },
        // Once the row follows the finger, a list scrolling underneath must not take it away.
        onPanResponderTerminationRequest: () => false,
      }),
    [offset, openDistance],
  );

  const shownActions = disabled ? [] : actions;
  return (
    <View
      style={[swipeRowStyles.container, props.style]}
      testID={props.testID}
      accessible={shownActions.length > 0}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityActions={accessibilityActionsOf(shownActions, props.onActivate)}
      onAccessibilityAction={(event) =>
        runAccessibilityAction(shownActions, event.nativeEvent.actionName, props.onActivate)
      }
    >
      <SwipeActionsLayer
        actions={shownActions}
        openDistance={openDistance}
        actionAreaStart={props.actionAreaStart}
      />
      <Animated.View
        {...(disabled ? {} : responder.panHandlers)}
        style={[
          swipeRowStyles.content,
          props.contentStyle,
          { transform: [{ translateX: offset }] },
        ]}
      >
        {props.children}
      </Animated.View>
    </View>
  );
});
