// The modal layer's slide, apart from the layer itself: its animated value and view are made
// only once the layer's tree is built, after the first screen.
import { Animated, Easing } from 'react-native';

import { durations } from '../ui/theme';

export type ModalTop = Animated.Value;

/** The layer's animated top edge, starting at `at`. */
export function createModalTop(at: number): ModalTop {
  return new Animated.Value(at);
}

/** Slides the layer's top edge to `toValue`. */
export function slideModalTop(top: ModalTop, toValue: number): void {
  Animated.timing(top, {
    toValue,
    duration: durations.modalSlide,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: false,
  }).start();
}

/** The view that moves with the layer's top edge. */
export const SlidingView = Animated.View;
