// The plain design tokens: colours and the type and spacing scales. No React Native import, so
// documents built outside the app (the post page, browser tests) read the same values. Screens
// import src/ui/theme, which adds the sizes that differ by platform.

/**
 * The default look: the ministry's own colours. `white` and `black` are the same in every look
 * (the sign-in screens sit on a dark video); screens and cards take `surface`, text `text`.
 */
const light = {
  accent: '#97BB2B',
  planGreen: '#98B83C',
  headerTint: '#2A2A2A',
  tabInactive: '#616161',
  launchBackground: '#F7F7F7',
  hairline: '#828287',
  white: '#FFFFFF',
  black: '#000000',
  /** Screens, cards, bars and panels. */
  surface: '#FFFFFF',
  /** Plain text on `surface`. */
  text: '#000000',
  /** Text and marks drawn on `accent` (or on the day picker's title bar). */
  onAccent: '#FFFFFF',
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
  /** The Bible's passage picker and its previous and next buttons. */
  biblePickerBackground: '#F7F7F7',
  biblePickerHairline: '#E9E9E9',
  biblePickerLabel: '#A0A0A0',
  biblePickerCellText: '#4A4A4A',
  bibleStepBorder: '#D0D0D0',
  /** The reading plan's day view (white before the plan has loaded) and its day picker. */
  planBackground: '#f7f7f7',
  planHeading: '#8E8E93',
  planEmptyCircle: '#D0D0D0',
  dayPickerCurrent: '#EBF1DA',
  dayPickerDot: '#333333',
  dayPickerCellText: '#4A4A4A',
  dayPickerGrid: '#E6E6E6',
  /** The layer that dims what a panel covers. */
  dim: 'rgba(0, 0, 0, 0.5)',
};

export type Palette = { readonly [K in keyof typeof light]: string };
export type ColorName = keyof Palette;

/** More contrast on the light look: every text 4.5:1 on its ground (WCAG AA), marks 3:1. */
const lightContrast: Palette = {
  ...light,
  accent: '#4B6A0F',
  planGreen: '#4B6A0F',
  headerTint: '#1A1A1A',
  tabInactive: '#4A4A4A',
  hairline: '#6E6E73',
  greyText: '#5E5E63',
  greyBorder: '#767676',
  error: '#B00017',
  ink: '#1F1F1F',
  inkOff: '#1F1F1F',
  commentGear: '#4A4A4A',
  placeholderText: '#6B6B6B',
  sectionHeading: '#4A4A4A',
  biblePickerLabel: '#5E5E63',
  biblePickerCellText: '#2A2A2A',
  bibleStepBorder: '#767676',
  planHeading: '#5E5E63',
  planEmptyCircle: '#767676',
  dayPickerCellText: '#2A2A2A',
  dim: 'rgba(0, 0, 0, 0.6)',
};

/** The dark look, also AA: light text on near-black grounds, a lighter green. */
const dark: Palette = {
  ...light,
  accent: '#A6CC3A',
  planGreen: '#A6CC3A',
  headerTint: '#EDEDED',
  tabInactive: '#A0A0A5',
  launchBackground: '#1C1C1E',
  hairline: '#5A5A5E',
  surface: '#161618',
  text: '#F2F2F2',
  onAccent: '#121212',
  greyText: '#A0A0A5',
  greyBorder: '#48484A',
  greyBackground: '#000000',
  error: '#FF6B6B',
  ink: '#E4E4E4',
  inkOff: '#D0D0D0',
  commentGear: '#B0B0B0',
  placeholderText: '#8E8E93',
  coverPlaceholder: '#3A3A3C',
  avatarPlaceholder: '#3A3A3C',
  selectedRow: '#2C2C2E',
  sectionHeading: '#B0B0B5',
  biblePickerBackground: '#1C1C1E',
  biblePickerHairline: '#3A3A3C',
  biblePickerLabel: '#A0A0A5',
  biblePickerCellText: '#E4E4E4',
  bibleStepBorder: '#5A5A5E',
  planBackground: '#0B0B0C',
  planHeading: '#A0A0A5',
  planEmptyCircle: '#5A5A5E',
  dayPickerCurrent: '#2A3319',
  dayPickerDot: '#E4E4E4',
  dayPickerCellText: '#E4E4E4',
  dayPickerGrid: '#3A3A3C',
  dim: 'rgba(0, 0, 0, 0.7)',
};

/** More contrast on the dark look: near-white text on black. */
const darkContrast: Palette = {
  ...dark,
  accent: '#C4E660',
  planGreen: '#C4E660',
  headerTint: '#FFFFFF',
  tabInactive: '#C7C7CC',
  hairline: '#8E8E93',
  surface: '#000000',
  text: '#FFFFFF',
  onAccent: '#000000',
  greyText: '#C7C7CC',
  greyBorder: '#8E8E93',
  ink: '#F5F5F5',
  inkOff: '#F0F0F0',
  commentGear: '#D0D0D0',
  placeholderText: '#AEAEB2',
  sectionHeading: '#D0D0D5',
  biblePickerLabel: '#C7C7CC',
  biblePickerCellText: '#FFFFFF',
  bibleStepBorder: '#8E8E93',
  planBackground: '#000000',
  planHeading: '#C7C7CC',
  planEmptyCircle: '#8E8E93',
  dayPickerDot: '#FFFFFF',
  dayPickerCellText: '#FFFFFF',
};

/** The four looks: the system's colour scheme, and whether it asks for more contrast. */
export type LookName = 'light' | 'dark' | 'light-contrast' | 'dark-contrast';

export const palettes: { readonly [L in LookName]: Palette } = {
  light,
  dark,
  'light-contrast': lightContrast,
  'dark-contrast': darkContrast,
};

export const LOOK_NAMES = Object.keys(palettes) as LookName[];

export function isLookName(value: unknown): value is LookName {
  return typeof value === 'string' && (LOOK_NAMES as string[]).includes(value);
}

export function lookFor(scheme: string | null | undefined, moreContrast: boolean): LookName {
  const base = scheme === 'dark' ? 'dark' : 'light';
  return moreContrast ? `${base}-contrast` : base;
}

/** The default look's values, for documents that pick their look with CSS (see pageLook). */
export const defaultColors: Palette = light;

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
