// Design tokens shared by every screen. Screens take their colours and fixed sizes from here
// instead of spelling them out.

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
} as const;

export const sizes = {
  /** Height of the home tab bar (and of the launch placeholder's empty bar). */
  tabBarHeight: 49,
  /** Side of a tab icon in layout units. */
  tabIcon: 25,
} as const;

export const durations = {
  /** The modal layer's slide up and down. */
  modalSlide: 300,
} as const;

export type ColorName = keyof typeof colors;
