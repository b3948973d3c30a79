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
import React, { forwardRef, useMemo, useRef } from 'react';
import { PanResponder } from 'react-native';

import {
  clampOffset,
  dragThreshold,
  settleOffset,
  slideTo,
  SwipeRowFrame,
  type SwipeRowHandle,
  type SwipeRowProps,
  useSwipeOffset,
} from './SwipeRow.shared';

export type { SwipeAction, SwipeRowHandle, SwipeRowProps } from './SwipeRow.shared';

export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(props, ref) {
  const { openDistance, disabled = false } = props;
  const { offset, current, latestProps } = useSwipeOffset(props, ref);
  const startOffset = useRef(0);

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
    [offset, current, latestProps, openDistance],
  );

  return (
    <SwipeRowFrame
      row={props}
      offset={offset}
      oneElement
      contentHandlers={disabled ? undefined : responder.panHandlers}
    />
  );
});
