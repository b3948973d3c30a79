// The CSS that binds the colour variables to the system's look, for the app's own page and for
// every web view page: the default colours, then dark, more contrast, and both.
import { type ColorName, type LookName, type Palette, palettes } from './tokens';

const variable = (name: string) => `--tv-${name}`;

export function declarations(palette: Palette, names?: readonly ColorName[]): string {
  return (names ?? (Object.keys(palette) as ColorName[]))
    .filter((name) => name !== 'transparent')
    .map((name) => `${variable(name)}: ${palette[name]};`)
    .join(' ');
}

const QUERIES: { look: LookName; media: string }[] = [
  { look: 'dark', media: '(prefers-color-scheme: dark)' },
  { look: 'light-contrast', media: '(prefers-contrast: more)' },
  { look: 'dark-contrast', media: '(prefers-color-scheme: dark) and (prefers-contrast: more)' },
];

/**
 * `selector` gets the variables (all, or those `names` a page uses) of the system's look; with
 * `forced` the page was handed a look (a phone's web view does not always report the system's
 * settings) and keeps to it.
 */
export function lookCss(
  selector = ':root',
  forced?: LookName,
  names?: readonly ColorName[],
): string {
  if (forced) {
    const scheme = forced.startsWith('dark') ? 'dark' : 'light';
    return `${selector} { color-scheme: ${scheme}; ${declarations(palettes[forced], names)} }`;
  }
  return [
    `${selector} { color-scheme: light dark; ${declarations(palettes.light, names)} }`,
    ...QUERIES.map(
      ({ look, media }) =>
        `@media ${media} { ${selector} { ${declarations(palettes[look], names)} } }`,
    ),
  ].join('\n');
}

/** `var(--tv-name)`, for page style sheets. */
export const cssColor = (name: ColorName) => `var(${variable(name)})`;
