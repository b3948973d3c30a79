// The browser's swipe-to-reveal row: the same row as on phones (see ./SwipeRow.tsx for the props),
// driven by pointer events, so a mouse drag opens it as well as a finger. A touch list that only
// listens to the responder system loses mouse drags to text selection; pointer events with text
// selection off do not. Keyboard users reach the actions too: they stay in the page under the
// row, and focusing one slides the row open so the focused button shows.
import React, { forwardRef, useEffect, useRef } from 'react';
import type { View } from 'react-native';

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
  const { openDistance, disabled = false } = props;
  const { offset, current, latestProps } = useSwipeOffset(props, ref);
  const container = useRef<View>(null);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    // A disabled row never moves, but a drag across it still is no tap on it.
    if (!element || typeof element.addEventListener !== 'function') return undefined;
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
        if (disabled) return;
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that has already gone cannot be captured; the drag still follows it.
        }
      }
      if (disabled) return;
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
      if (disabled) return;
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
  }, [disabled, offset, current, latestProps, openDistance]);

  return (
    <SwipeRowFrame
      row={props}
      offset={offset}
      containerRef={container}
      onFocusAction={() => slideTo(offset, -openDistance, latestProps.current, openDistance)}
    />
  );
});
