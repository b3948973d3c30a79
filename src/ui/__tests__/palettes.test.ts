/*
 * Holds the colour palettes to measured contrast. Each pairing in TEXT_ON is turned into two
 * luminances and then one ratio, which must reach 4.5 in the accessible looks; the default look is
 * instead pinned to four fixed colours. The last check compares token names, so a token added to
 * one palette must be added to all.
 */
import { type ColorName, type LookName, palettes } from '../tokens';

// WCAG 2 relative luminance and contrast ratio of two #RRGGBB colours.
function luminance(hex: string): number {
  // Needs a # and six hex digits: '#97BB2B' is cut into 97, BB and 2B, which are 151, 187 and 43
  // out of 255.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  // With the lighter one first, the order of the arguments does not matter: black and white give
  // 1.05 / 0.05 = 21, a colour with itself 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Text tokens and the grounds they are drawn on, as the screens pair them.
const TEXT_ON: [ColorName, ColorName[]][] = [
  ['text', ['surface', 'greyBackground', 'selectedRow']],
  ['ink', ['surface', 'greyBackground']],
  ['headerTint', ['surface', 'greyBackground', 'launchBackground']],
  ['greyText', ['surface', 'greyBackground']],
  ['accent', ['surface', 'greyBackground', 'selectedRow']],
  ['planGreen', ['surface', 'planBackground']],
  ['tabInactive', ['surface']],
  ['error', ['surface']],
  ['sectionHeading', ['surface', 'greyBackground']],
  ['commentGear', ['surface']],
  ['onAccent', ['accent', 'planGreen']],
  ['biblePickerLabel', ['biblePickerBackground']],
  ['biblePickerCellText', ['biblePickerBackground', 'surface']],
  ['planHeading', ['planBackground']],
  ['dayPickerCellText', ['surface', 'dayPickerCurrent']],
];

/**
 * 'light' is not held to the limit: its accent #97BB2B on the white surface comes to about 2.2:1.
 */
const ACCESSIBLE_LOOKS: LookName[] = ['dark', 'light-contrast', 'dark-contrast'];

describe('palettes', () => {
  it.each(ACCESSIBLE_LOOKS)('%s: every text token reaches 4.5:1 on its grounds', (look) => {
    const palette = palettes[look];
    // Gathered into one list, so a failing run names each weak pair with its ratio.
    const failures = TEXT_ON.flatMap(([text, grounds]) =>
      grounds
        .map((ground) => ({ text, ground, ratio: contrast(palette[text], palette[ground]) }))
        .filter(({ ratio }) => ratio < 4.5),
    );
    expect(failures).toEqual([]);
  });

  it('the default look keeps the ministry colours', () => {
    expect(palettes.light).toMatchObject({
      accent: '#97BB2B',
      planGreen: '#98B83C',
      headerTint: '#2A2A2A',
      surface: '#FFFFFF',
    });
  });

  it('every look names the same tokens', () => {
    const names = Object.keys(palettes.light).sort();
    for (const palette of Object.values(palettes))
      expect(Object.keys(palette).sort()).toEqual(names);
  });
});
