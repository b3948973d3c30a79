// Draws the Bible reader's icons (1x, 2x and 3x PNGs in src/images) from SVG, so their artwork
// lives in the repository as code: the header's passage button (an open book) and the reader's
// previous and next arrows.
// Run: node scripts/draw-bible-icons.mjs
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const imagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');

const headerTint = '#2A2A2A';
const arrowGrey = '#6B6B6B';

/** Each icon: its name, its side in layout units and its SVG drawn on a 24-unit grid. */
const icons = [
  {
    // An open book seen from above: two pages meeting at the spine, a ribbon marker.
    name: 'bible-ref-icon',
    side: 24,
    svg:
      `<path d="M12 6.2C10 4.7 6.8 4.2 3 4.6v13.6c3.8-.4 7 .1 9 1.6 2-1.5 5.2-2 9-1.6V4.6c-3.8-.4-7 .1-9 1.6z" ` +
      `stroke="${headerTint}" stroke-width="1.7" stroke-linejoin="round" fill="none"/>` +
      `<path d="M12 6.2v13.6" stroke="${headerTint}" stroke-width="1.5"/>` +
      `<path d="M15.6 5.1v5.6l1.5-1.2 1.5 1.2V4.8" fill="${headerTint}"/>`,
  },
  {
    // A chevron pointing back (left).
    name: 'bible-previous-arrow',
    side: 20,
    svg: `<path d="M15 4.5 7.5 12l7.5 7.5" stroke="${arrowGrey}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  },
  {
    // A chevron pointing on (right).
    name: 'bible-next-arrow',
    side: 20,
    svg: `<path d="M9 4.5 16.5 12 9 19.5" stroke="${arrowGrey}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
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
