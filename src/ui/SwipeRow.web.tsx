// The browser's swipe-to-reveal row: the same row as on phones (see ./SwipeRow.tsx for the props),
// driven by pointer events, so a mouse drag opens it as well as a finger. A touch list that only
// listens to the responder system loses mouse drags to text selection; pointer events with text
// selection off do not. Keyboard users reach the actions too: they stay in the page under the
// row, and focusing one slides the row open so the focused button shows.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Animated, View } from 'react-native';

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

type Drag = {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  phase: 'pending' | 'dragging' | 'ignored';
  lastX: number;
  lastTime: number;
  velocity: number;
};

export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(props, ref) {
  const { actions, openDistance, disabled = false } = props;
  const offset = useRef(new Animated.Value(0)).current;
  const current = useRef(0);
  const container = useRef<View>(null);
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

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element || disabled || typeof element.addEventListener !== 'function') return undefined;
    let drag: Drag | null = null;
    // A drag ends in a click on whatever lies under the pointer; that click is not a tap.
    let swallowClick = false;

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      offset.stopAnimation();
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startOffset: current.current,
        phase: 'pending',
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
      swallowClick = false;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId || drag.phase === 'ignored') return;
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (drag.phase === 'pending') {
        if (Math.abs(dy) > dragThreshold && Math.abs(dy) >= Math.abs(dx)) {
          drag.phase = 'ignored';
          return;
        }
        if (Math.abs(dx) <= dragThreshold) return;
        drag.phase = 'dragging';
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that has already gone cannot be captured; the drag still follows it.
        }
      }
      event.preventDefault();
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
      offset.setValue(clampOffset(drag.startOffset + dx, openDistance));
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (ended.phase !== 'dragging') return;
      // The browser fires that click in the same task as the pointer's release, if at all.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      const at = clampOffset(ended.startOffset + (event.clientX - ended.startX), openDistance);
      const velocity = event.type === 'pointercancel' ? 0 : ended.velocity;
      slideTo(offset, settleOffset(at, velocity, openDistance), latestProps.current, openDistance);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();

    element.style.touchAction = 'pan-y';
    element.style.userSelect = 'none';
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerEnd);
    element.addEventListener('pointercancel', onPointerEnd);
    element.addEventListener('click', onClick, true);
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerEnd);
      element.removeEventListener('pointercancel', onPointerEnd);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('dragstart', onDragStart);
    };
  }, [disabled, offset, openDistance]);

  const shownActions = disabled ? [] : actions;
  return (
    <View
      ref={container}
      style={[swipeRowStyles.container, props.style]}
      testID={props.testID}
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
        onFocusAction={() => slideTo(offset, -openDistance, latestProps.current, openDistance)}
      />
      <Animated.View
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
