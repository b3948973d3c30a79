// The plain design tokens: colours and the type and spacing scales. No React Native import, so
// documents built outside the app (the post page, browser tests) read the same values. Screens
// import src/ui/theme, which adds the sizes that differ by platform.

export const colors = {
  accent: '#97BB2B',
  planGreen: '#98B83C',
  headerTint: '#2A2A2A',
  tabInactive: '#616161',
  launchBackground: '#F7F7F7',
  hairline: '#828287',
  white: '#FFFFFF',
  black: '#000000',
  greyText: '#8E8E93',
  greyBorder: '#C8C7CC',
  greyBackground: '#EFEFF4',
  error: '#D0021B',
  transparent: 'transparent',
  /** Body text of posts and comments, and the composer's toolbar icons. */
  ink: '#363636',
  /** A notice icon whose preference is off. */
  inkOff: '#2D2D2D',
  commentGear: '#585858',
  placeholderText: '#c3c3c3',
  coverPlaceholder: '#D8D8D8',
  avatarPlaceholder: '#E1E1E6',
  selectedRow: '#f7f7f7',
  /** The sign-in screens' fields over the background video. */
  fieldOnVideoBackground: 'rgba(255, 255, 255, 0.12)',
  fieldOnVideoBorder: 'rgba(255, 255, 255, 0.35)',
  fieldOnVideoPlaceholder: 'rgba(255, 255, 255, 0.6)',
  /** Section headings of a library book. */
  sectionHeading: '#656565',
} as const;

/** Font sizes in layout units, smallest first. */
export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 20,
} as const;

/** Gaps and paddings in layout units. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 30,
} as const;

export type ColorName = keyof typeof colors;
