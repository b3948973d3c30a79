// The resource viewer's description page, and the video id it takes from a video address.

import getVideoId from 'get-video-id';

import { cssColor, lookCss } from '../../ui/lookStyleSheet';
import type { LookName } from '../../ui/tokens';

const PAGE_COLORS = ['ink', 'surface', 'accent'] as const;

/**
 * Descriptions are HTML from the library (cleaned by the service on write). The page runs no
 * script at all: its policy allows none, so neither a script element nor an inline handler nor
 * a javascript: address in a description does anything; links are handed to the system.
 */
export const DESCRIPTION_POLICY =
  "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; font-src https: data:";

/** The description page, with the description put into "#description" unchanged, in `look`. */
export function buildDescriptionPage(
  description: string | null | undefined,
  look?: LookName,
): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${DESCRIPTION_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
${lookCss(':root', look, PAGE_COLORS)}
html { margin: 0; padding: 0; background: ${cssColor('surface')}; }
body { padding: 0 10px; font-family: sans-serif; color: ${cssColor('ink')}; }
a { color: ${cssColor('accent')}; }
#description { font-size: 17px; }
</style>
</head>
<body>
<div id="description">${description ?? ''}</div>
</body>
</html>
`;
}

/**
 * The id of the video at `videoUrl` (a page address or an embed snippet), whatever service it
 * names; null when no id can be taken from it.
 */
export function videoIdOf(videoUrl: string | null | undefined): string | null {
  if (typeof videoUrl !== 'string' || videoUrl.trim() === '') return null;
  try {
    return getVideoId(videoUrl.trim()).id ?? null;
  } catch {
    return null;
  }
}
