// In a browser every colour token is a CSS variable: the look (light, dark, more contrast) is
// chosen by media queries in one style sheet (see lookStyleSheet), so every screen follows the
// system at once, with no re-render and no style rebuilt.
import { lookCss } from './lookStyleSheet';
import { type ColorName, type Palette, palettes } from './tokens';

export const cssVariableOf = (name: ColorName) => `--tv-${name}`;

export const colors = Object.fromEntries(
  (Object.keys(palettes.light) as ColorName[]).map((name) => [
    name,
    name === 'transparent' ? 'transparent' : `var(${cssVariableOf(name)})`,
  ]),
) as unknown as Palette;

// Installed with the first colour read, before anything is drawn.
if (typeof document !== 'undefined' && !document.getElementById('tavrene-look')) {
  const sheet = document.createElement('style');
  sheet.id = 'tavrene-look';
  sheet.textContent = `${lookCss(':root')}\nhtml, body { background-color: var(--tv-surface); }`;
  document.head.appendChild(sheet);
}
