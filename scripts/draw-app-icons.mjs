// Draws the app's store artwork from the leaf of the sign-in logo: the app icon, Android's adaptive
// icon (foreground, background and monochrome layers), the splash screen's mark (light and dark) and
// the web favicon. Written to src/images/app/ and wired in app.config.ts.
// Run: node scripts/draw-app-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const outDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'images',
  'app',
);

const accent = '#97BB2B';
const vein = '#5E7A12';
const white = '#FFFFFF';
const dark = '#1C1C1E';

/**
 * The leaf on a 100-unit grid, centred on (50, 50) and `height` units tall: two arcs meeting in a
 * point at each end, with the vein down its middle.
 */
function leaf({ height, fill, veinColour }) {
  const half = height / 2;
  const width = height * 0.42;
  const top = 50 - half;
  const bottom = 50 + half;
  const left = 50 - width / 2;
  const right = 50 + width / 2;
  const body =
    `<path d="M50 ${top} C ${right + width * 0.18} ${top + height * 0.32}, ${right} ${bottom - height * 0.22}, 50 ${bottom}` +
    ` C ${left} ${bottom - height * 0.22}, ${left - width * 0.18} ${top + height * 0.32}, 50 ${top} Z" fill="${fill}"/>`;
  const line = veinColour
    ? `<path d="M50 ${top + height * 0.2} V ${bottom - height * 0.06}" stroke="${veinColour}" stroke-width="${height * 0.055}" stroke-linecap="round"/>`
    : '';
  return body + line;
}

function svg(side, content, background) {
  const fill = background ? `<rect width="100" height="100" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">${fill}${content}</svg>`,
  );
}

/** Each file: its name, its side in pixels and its drawing. */
const files = [
  // The store icon: a white leaf with the accent's deep vein on the accent (no transparency: iOS
  // refuses icons with an alpha channel).
  {
    name: 'icon.png',
    side: 1024,
    draw: () => svg(1024, leaf({ height: 64, fill: white, veinColour: vein }), accent),
    opaque: true,
  },
  // Android's adaptive layers: the system masks the outer third, so the leaf keeps to the middle.
  {
    name: 'adaptive-foreground.png',
    side: 1024,
    draw: () => svg(1024, leaf({ height: 44, fill: white, veinColour: vein })),
  },
  { name: 'adaptive-background.png', side: 1024, draw: () => svg(1024, '', accent), opaque: true },
  {
    name: 'adaptive-monochrome.png',
    side: 1024,
    draw: () => svg(1024, leaf({ height: 44, fill: white })),
  },
  // The splash mark: the logo's leaf as it stands on the sign-in screen, on white; and for a
  // dark system, the same leaf with a lighter vein.
  {
    name: 'splash-icon.png',
    side: 512,
    draw: () => svg(512, leaf({ height: 90, fill: accent, veinColour: vein })),
  },
  {
    name: 'splash-icon-dark.png',
    side: 512,
    draw: () => svg(512, leaf({ height: 90, fill: accent, veinColour: dark })),
  },
  // The browser tab's icon.
  {
    name: 'favicon.png',
    side: 48,
    draw: () => svg(48, leaf({ height: 70, fill: white, veinColour: vein }), accent),
    opaque: true,
  },
];

await mkdir(outDir, { recursive: true });
for (const file of files) {
  let image = sharp(file.draw()).png({ compressionLevel: 9 });
  if (file.opaque) image = image.removeAlpha();
  const target = path.join(outDir, file.name);
  await image.toFile(target);
  console.log(`wrote ${path.relative(process.cwd(), target)} (${file.side}x${file.side})`);
}
