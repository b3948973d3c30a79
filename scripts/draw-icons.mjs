// Draws the app's small glyph icons (1x, 2x and 3x PNGs in src/images) from SVG, so the artwork
// lives in the repository as code and a change to a glyph is one edit here.
// Run: node scripts/draw-icons.mjs
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const imagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');

const headerTint = '#2A2A2A';
const accent = '#97BB2B';

/** Each icon: its name, its side in layout units and its SVG drawn on a 24-unit grid. */
const icons = [
  {
    // The header's "new" button: a plain cross of two rounded strokes.
    name: 'plus-icon',
    side: 22,
    svg: `<path d="M12 3.5v17M3.5 12h17" stroke="${headerTint}" stroke-width="2.4" stroke-linecap="round" fill="none"/>`,
  },
  {
    // The invitation field's add button: a filled disc with a white cross in its middle.
    name: 'add_invite_email_icon',
    side: 20,
    svg:
      `<circle cx="12" cy="12" r="11" fill="${accent}"/>` +
      `<path d="M12 6.5v11M6.5 12h11" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" fill="none"/>`,
  },
];

for (const icon of icons) {
  for (const scale of [1, 2, 3]) {
    const px = icon.side * scale;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${icon.svg}</svg>`;
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const file = path.join(imagesDir, `${icon.name}${suffix}.png`);
    await sharp(Buffer.from(svg)).png().toFile(file);
    console.log(`wrote ${path.relative(process.cwd(), file)} (${px}x${px})`);
  }
}
