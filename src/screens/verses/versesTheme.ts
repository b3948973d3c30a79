import { Platform, type TextStyle } from 'react-native';

// Fixed sizes of the memory verse screens.
export const versesTheme = {
  /** A blank's box grows by this much per character of its word. */
  blankWidthPerCharacter: 18,
  /** The practice toolbar's bar is as wide as the window less this. */
  levelBarInset: 210,
  /** The list: verse rows, and how far a row slides open to show "Delete". */
  rowHeight: 45,
  swipeOpen: 75,
  /** Where the red area under a swiped row starts, from the row's left edge. */
  deleteAreaStart: 100,
  progressMark: 20,
  /** Wait between "Delete" in the alert and the request. */
  deleteDelayMs: 300,
  /** Wait before the search field takes the focus. */
  focusDelayMs: 200,
} as const;

/**
 * A browser draws its focus ring around a focused field, over the words beside a blank; these
 * fields show their focus by their underline or caret instead.
 */
export const noFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
