// Where a bottom bar goes while the keyboard is up. Pure arithmetic, so both the composer and the
// comment bar read the same rules and a table test can hold them.

/** The frame of a view as its layout reported it (window coordinates). */
export type LayoutFrame = { y: number; height: number };

/**
 * How far a bar pinned to the screen's bottom rises for a keyboard of `keyboardHeight`.
 * On iOS the keyboard's height includes the bottom safe-area inset, which the bar already stands
 * above; Android and the web report only what the keyboard covers.
 */
export function keyboardLift(os: string, keyboardHeight: number, safeAreaBottom: number): number {
  if (keyboardHeight <= 0) return 0;
  const included = os === 'ios' ? safeAreaBottom : 0;
  return Math.max(0, keyboardHeight - included);
}

export type KeyboardPaddingInput = {
  os: string;
  windowHeight: number;
  keyboardHeight: number;
  /** The space between the window's top and the container's, which the layout frame leaves out. */
  verticalOffset: number;
  safeAreaBottom: number;
  /** The container's frame; null until it has been laid out. */
  frame: LayoutFrame | null;
};

/**
 * The bottom padding that keeps a container's bottom edge above the keyboard's top edge. Only
 * iOS needs it: Android resizes the window for the keyboard, and a browser's page does not move.
 */
export function keyboardPadding({
  os,
  windowHeight,
  keyboardHeight,
  verticalOffset,
  safeAreaBottom,
  frame,
}: KeyboardPaddingInput): number {
  if (os !== 'ios' || keyboardHeight <= 0 || !frame) return 0;
  const keyboardTop = windowHeight - keyboardHeight - (verticalOffset + safeAreaBottom);
  return Math.max(0, frame.y + frame.height - keyboardTop);
}
