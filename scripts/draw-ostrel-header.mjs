// Draws the reading plan's header picture (src/images/ostrel-header.png) from SVG, so its artwork
// lives in the repository as code: morning over layered green hills, a path winding up to the
// light, in the plan's greens. It carries no text; the plan screen shows it 170 high, scaled to
// cover the screen's width, so the subject stays in the middle band.
// Run: node scripts/draw-ostrel-header.mjs
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'images',
  'ostrel-header.png',
);

// 3:1 at three times the 170-point height of the header on a wide phone.
const width = 1530;
const height = 510;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1530 510">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5E8FA8"/>
      <stop offset="0.55" stop-color="#C9DDC4"/>
      <stop offset="1" stop-color="#F4E6B8"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF8DC"/>
      <stop offset="0.45" stop-color="#FCEBB0" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#FCEBB0" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#A9C48A"/>
      <stop offset="1" stop-color="#8FAE6B"/>
    </linearGradient>
    <linearGradient id="mid" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#98B83C"/>
      <stop offset="1" stop-color="#7A9A2E"/>
    </linearGradient>
    <linearGradient id="near" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6E8F28"/>
      <stop offset="1" stop-color="#4F6B1C"/>
    </linearGradient>
  </defs>
  <rect width="1530" height="510" fill="url(#sky)"/>
  <circle cx="900" cy="250" r="210" fill="url(#sun)"/>
  <circle cx="900" cy="250" r="58" fill="#FFF6D5"/>
  <g fill="#FFFFFF" opacity="0.55">
    <ellipse cx="300" cy="120" rx="120" ry="18"/>
    <ellipse cx="370" cy="104" rx="70" ry="16"/>
    <ellipse cx="1250" cy="150" rx="140" ry="16"/>
    <ellipse cx="1190" cy="136" rx="60" ry="14"/>
  </g>
  <path d="M0 300 C 180 250 340 270 520 300 S 860 250 1040 280 S 1360 240 1530 270 V510 H0 Z" fill="url(#far)"/>
  <path d="M0 360 C 220 310 420 330 640 370 S 1060 320 1280 345 S 1460 330 1530 340 V510 H0 Z" fill="url(#mid)"/>
  <path d="M0 430 C 260 380 520 410 760 440 S 1200 390 1530 420 V510 H0 Z" fill="url(#near)"/>
  <path d="M700 510 C 760 470 690 445 770 420 S 880 380 860 355 S 890 320 900 306"
        stroke="#F4E6B8" stroke-width="16" stroke-linecap="round" fill="none" opacity="0.85"/>
  <g fill="#3F5716">
    <path d="M180 430 l18 -70 l18 70 z"/>
    <path d="M214 436 l14 -52 l14 52 z"/>
    <path d="M1290 418 l20 -78 l20 78 z"/>
    <path d="M1330 424 l15 -56 l15 56 z"/>
  </g>
</svg>`;

await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${out}`);
