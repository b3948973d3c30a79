import { colors } from '../../ui/theme';

// Tokens that only the account screens use.
export const accountColors = {
  /** Tint of a notice icon whose preference is off. */
  noticeOff: '#2D2D2D',
  /** The black layer over the background video. */
  videoVeil: colors.black,
  fieldBackground: 'rgba(255, 255, 255, 0.12)',
  fieldBorder: 'rgba(255, 255, 255, 0.35)',
  fieldPlaceholder: 'rgba(255, 255, 255, 0.6)',
} as const;

export const accountSizes = {
  /** Widest content column on a tablet. */
  tabletColumn: 550,
  videoVeilOpacity: 0.8,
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
