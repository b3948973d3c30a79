// The design tokens every screen uses: the scales of ./tokens plus the fixed sizes of bars and
// tiles, some of which differ by platform. Screens take them from here instead of spelling values
// out. Colours come from the look in use (see themedStyles), never from a value read at start-up.
import { Platform } from 'react-native';

export { useLook } from './look';
export { themedStyles, usePalette } from './themedStyles';
export {
  type ColorName,
  fontSizes,
  type LookName,
  type Palette,
  palettes,
  spacing,
} from './tokens';

const isIOS = Platform.OS === 'ios';

export const sizes = {
  /** Height of the home tab bar (and of the launch placeholder's empty bar). */
  tabBarHeight: 49,
  /** Side of a tab icon in layout units. */
  tabIcon: 25,
  /** The navigator's standard header; screens with their own top bar match it. */
  headerHeight: isIOS ? 44 : 56,
  /** Widest content column (cards, forms) on a tablet. */
  contentColumn: 550,
  /** Smallest side of a touch target. */
  touchTarget: 44,
  /** The composer's toolbar with the group picker open and closed; the web follows Android. */
  composerToolbarTall: isIOS ? 205 : 225,
  composerToolbarShort: isIOS ? 50 : 70,
  composerButtonRow: 50,
  authButtonHeight: 48,
  authFieldHeight: 46,
  /** Gap below the top safe-area inset on the sign-in and sign-up screens. */
  authTopGap: 30,
  avatarTile: 60,
  coverTileWidth: 150,
  coverTileHeight: 60,
  stockCoverHeight: 110,
  /** Extra touch area around a notice icon. */
  noticeHitSlop: 10,
} as const;

export const opacities = {
  /** The black layer over the background video. */
  videoVeil: 0.8,
} as const;

export const durations = {
  /** The modal layer's slide up and down. */
  modalSlide: 300,
} as const;

/** The Bible reader and its passage picker (their colours are the palette's `bible*`). */
export const bibleTheme = {
  /** The previous and next buttons: side, gap to the side edges, gap to the bottom by mode. */
  stepButtonSide: 40,
  stepButtonInset: 12,
  stepButtonBottomTab: 30,
  stepButtonBottomPlan: 20,
  /** The picker's slide in and out. */
  pickerSlide: 200,
} as const;

/** The reading plan screen and its day picker (colours: the palette's `plan*`, `dayPicker*`). */
export const planTheme = {
  /** Height of the header picture and of the transparent band the content starts with. */
  headerImageHeight: 170,
  /** Gap between the band and the spinner before the first data. */
  spinnerGap: 50,
  rowHeight: 45,
  /** Side of a row's read mark or progress pie. */
  markSize: 20,
  startButtonHeight: 43,
  headingSize: 10,
  introSize: 15,
  /** Day picker: panel, title bar and cells. */
  pickerPanelSide: 270,
  pickerPanelTop: 200,
  pickerPanelRadius: 5,
  pickerTitleBarHeight: 40,
  pickerBackSpace: 43,
  pickerCellSide: 54,
  pickerCellGap: 1,
  pickerDotSide: 4,
  pickerDotInset: 4,
  /** The picker's opening: fade and slide in from 500 above. */
  pickerFadeIn: 100,
  pickerSlideIn: 200,
  pickerSlideFrom: -500,
  /** The picker's closing: slide down, the fade starting part way, the report at the end. */
  pickerSlideOut: 400,
  pickerFadeOutDelay: 200,
  pickerFadeOut: 100,
} as const;
