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
