/*
 * Shows a picture that can be pinched larger and dragged about. Touches reach one PanResponder,
 * which works out a scale and an offset in closure variables and copies them into Animated values
 * that the image's transform reads. Those variables carry over from one gesture to the next, so a
 * new pinch or drag continues where the last one ended.
 */
import React, { useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type ImageResizeMode,
  type ImageStyle,
  PanResponder,
  type PanResponderGestureState,
  type StyleProp,
} from 'react-native';

import { clampZoom, touchDistance } from './zoom';

type ZoomGesture = {
  scale: Animated.Value;
  pan: Animated.ValueXY;
  panHandlers: GestureResponderHandlers;
};

/**
 * Two fingers zoom (between 0.8 and 3 times), one finger moves the zoomed-in picture. Scale and
 * offset live in Animated values, so a gesture never re-renders the screen.
 */
function createZoomGesture(): ZoomGesture {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY({ x: 0, y: 0 });
  let currentScale = 1;
  let offset = { x: 0, y: 0 };
  let pinchStartDistance = 1;
  let pinchStartScale = 1;
  let panStart = { x: 0, y: 0, dx: 0, dy: 0 };
  // Number of fingers the start values were taken for. A move with another count must call begin
  // first.
  let touchCount = 0;

  // A finger added or lifted starts a new pinch or pan from where things are now.
  const begin = (event: GestureResponderEvent, state: PanResponderGestureState) => {
    const touches = event.nativeEvent.touches;
    touchCount = touches.length;
    const [first, second] = touches;
    if (first && second) {
      // Two touches on the same point have distance 0, and the move handler divides by this value.
      pinchStartDistance = touchDistance(first, second) || 1;
      pinchStartScale = currentScale;
    }
    // dx and dy run on through the whole gesture, so their value at this moment is kept and
    // subtracted later. With offset 40 and dx 15 here, a move to dx 25 gives 40 + (25 - 15) = 50.
    panStart = { x: offset.x, y: offset.y, dx: state.dx, dy: state.dy };
  };

  const end = () => {
    touchCount = 0;
    if (currentScale <= 1) {
      // At or below the starting size the picture goes back to the centre.
      offset = { x: 0, y: 0 };
      Animated.spring(pan, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
    }
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Keeps the gesture when another responder, such as a surrounding list, asks to take it over.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: begin,
    onPanResponderMove: (event, state) => {
      const touches = event.nativeEvent.touches;
      if (touches.length !== touchCount) begin(event, state);
      const [first, second] = touches;
      if (first && second) {
        // Always computed from the pinch's start, so rounding doesn't add up: start scale 1.5 with
        // fingers going from 100 to 200 apart gives 1.5 * 200 / 100 = 3.
        currentScale = clampZoom(
          (pinchStartScale * touchDistance(first, second)) / pinchStartDistance,
        );
        scale.setValue(currentScale);
      } else if (touches.length === 1 && currentScale > 1) {
        offset = {
          x: panStart.x + (state.dx - panStart.dx),
          y: panStart.y + (state.dy - panStart.dy),
        };
        pan.setValue(offset);
      }
    },
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
  });

  return { scale, pan, panHandlers: responder.panHandlers };
}

type ZoomableImageProps = {
  uri: string;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  onLoad?: () => void;
  testID?: string;
};

export function ZoomableImage({ uri, style, resizeMode, onLoad, testID }: ZoomableImageProps) {
  // Passing the function itself makes React call it for the first render only. A changed uri keeps
  // the current zoom unless the component is mounted anew.
  const [zoom] = useState(createZoomGesture);
  return (
    <Animated.Image
      {...zoom.panHandlers}
      source={{ uri }}
      resizeMode={resizeMode}
      onLoad={onLoad}
      testID={testID}
      accessibilityLabel="Photo"
      style={[
        style,
        {
          transform: [
            { translateX: zoom.pan.x },
            { translateY: zoom.pan.y },
            { scale: zoom.scale },
          ],
        },
      ]}
    />
  );
}
