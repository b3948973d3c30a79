import { cssColor, lookCss } from '../../ui/lookStyleSheet';
import type { LookName } from '../../ui/tokens';

const PAGE_COLORS = ['ink', 'surface', 'accent'] as const;

// The page that shows a post's whole HTML body in a web view.
//
// Post bodies come from members. The service sanitizes them on write, and the page itself carries a
// Content-Security-Policy under which only the page's own script (marked with a fresh nonce) may
// run: a <script> element, an inline event handler or a javascript: address inside a body does
// nothing. The policy and the page's script sit in <head>, before the body's markup, so nothing in
// a body can reach them.

export const POST_CONTAINER_MAX_WIDTH = 526;
const CONTAINER_SIDE_SPACE = 24;

/** Width of the post container in CSS pixels: the window's width less 24. */
export function postContainerWidth(windowWidth: number): number {
  const width = Number.isFinite(windowWidth) ? windowWidth : 0;
  return Math.max(0, Math.round(width - CONTAINER_SIDE_SPACE));
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random token for the policy's script nonce (letters and digits only). */
export function createNonce(length = 24): string {
  const bytes = new Uint8Array(length);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  let out = '';
  for (let i = 0; i < length; i += 1) {
    out += NONCE_ALPHABET.charAt((bytes[i] ?? 0) % NONCE_ALPHABET.length);
  }
  return out;
}

export function contentSecurityPolicy(nonce: string): string {
  return `default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`;
}

// The page's own script. Links of a body open outside the app (the web view hands them over);
// a link to anything but a web or mail address is not followed at all.
const APP_SCRIPT = `(function () {
  var allowed = /^(https?|mailto):$/i;
  window.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    if (!node || !node.getAttribute || node.getAttribute('href') === null) return;
    if (node.getAttribute('href').trim().charAt(0) === '#') return;
    if (!allowed.test(node.protocol || '')) {
      event.preventDefault();
      event.stopPropagation();
    }
  }, true);
})();`;

export type PostDocumentOptions = {
  /** The post's HTML body, placed in the container unchanged. */
  body: string | null | undefined;
  /** The window's width in points. */
  windowWidth: number;
  /** The script nonce; a fresh one is made when absent. */
  nonce?: string;
  /** The app's look; the system's when absent. */
  look?: LookName;
};

export function buildPostDocument({
  body,
  windowWidth,
  nonce = createNonce(),
  look,
}: PostDocumentOptions): string {
  const safeNonce = nonce.replace(/[^A-Za-z0-9]/g, '');
  const width = postContainerWidth(windowWidth);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(safeNonce)}">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
${lookCss(':root', look, PAGE_COLORS)}
* { font-family: sans-serif !important; }
html, body { margin: 0; padding: 0; }
body { padding-top: 20px; font-size: 14px; color: ${cssColor('ink')}; background: ${cssColor('surface')}; overflow-wrap: break-word; }
h1 { font-size: 22px; padding: 0; margin: 0 0 6px 0; }
p { padding: 0; margin: 0 0 16px 0; }
img { max-width: 100%; height: auto; }
a { color: ${cssColor('accent')}; }
#post-container { width: ${width}px; max-width: min(${POST_CONTAINER_MAX_WIDTH}px, 100%); overflow: hidden; }
</style>
<script nonce="${safeNonce}">${APP_SCRIPT}</script>
</head>
<body>
<div id="post-container">${body ?? ''}</div>
</body>
</html>`;
}
