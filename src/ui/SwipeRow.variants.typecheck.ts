// Compile-time only, imported by nothing: the browser's swipe row must stand in for the phone's,
// since the web build hands every caller the `.web` file in its place.
/* eslint-disable import/no-duplicates */
import type * as SwipeRowNative from './SwipeRow';
import type * as SwipeRowWeb from './SwipeRow.web';

type StandsIn<Web extends Native, Native> = [Web, Native];

export type CheckedSwipeRow = StandsIn<typeof SwipeRowWeb, typeof SwipeRowNative>;
