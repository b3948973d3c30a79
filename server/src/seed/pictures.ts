// Generated pictures for the demo community: SVG documents rendered by sharp. Text is limited to
// initials (escaped anyway).
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The white rectangle below the circle fills the corners, so the picture has no transparent parts.
 * Only the initials are escaped; `colour` goes into the markup as it is and must be a plain colour
 * value.
 */
export function initialsAvatarSvg(initials: string, colour: string, size = 400): string {
  const fontSize = Math.round(size * 0.4);
  // In SVG, `y` places the text's baseline, so `dy` moves it down by about a third of the font
  // size to centre the letters on the circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colour}"/>
  <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
}

/**
 * The circles are placed by fractions of the size, so the design scales. At 1200 by 500 the accent
 * circle is centred at (984, 125) with radius 210 and is cut off by the top edge.
 */
export function gradientCoverSvg(
  from: string,
  to: string,
  accent: string,
  width = 1200,
  height = 500,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.82}" cy="${height * 0.25}" r="${height * 0.42}" fill="${accent}" fill-opacity="0.25"/>
  <circle cx="${width * 0.15}" cy="${height * 0.9}" r="${height * 0.5}" fill="#ffffff" fill-opacity="0.12"/>
</svg>`;
}

/** A landscape scene for post photos (mountains under a gradient sky). */
export function landscapeSvg(
  sky: string,
  hills: string,
  sun: string,
  width = 1600,
  height = 1067,
): string {
  // The hills are one closed outline: at 1600 by 1067 the first peak is at x 400, y 480.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky}"/>
      <stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#s)"/>
  <circle cx="${width * 0.72}" cy="${height * 0.32}" r="${height * 0.11}" fill="${sun}"/>
  <path d="M0 ${height * 0.75} L${width * 0.25} ${height * 0.45} L${width * 0.45} ${height * 0.7} L${width * 0.65} ${height * 0.5} L${width} ${height * 0.78} L${width} ${height} L0 ${height} Z" fill="${hills}"/>
</svg>`;
}
