// Post bodies: HTML from the app's editor, cleaned against an allowlist before it is stored, and
// the plain-text preview (`excerpt`) made from the cleaned body.
//
// Kept: h1-h3, p, br, strong, b, em, i, u, ul, ol, li, blockquote, and links whose href is http,
// https or mailto (every link gets rel="noopener noreferrer"). Everything else goes: script and
// style elements with their content, event-handler and style attributes, images, frames, and
// links to other schemes (javascript:, data:, protocol-relative). Unknown tags are dropped but
// their text is kept; a `div` (which contenteditable surfaces like to produce) becomes a `p`.
import sanitizeHtml from 'sanitize-html';

/** Largest body accepted, in bytes of UTF-8 as sent (before cleaning). */
export const MAX_BODY_BYTES = 200 * 1024;
/** Length of the preview, in characters, before the ellipsis. */
export const EXCERPT_LENGTH = 200;

const POST_HTML: sanitizeHtml.IOptions = {
  allowedTags: ['h1', 'h2', 'h3', 'p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'blockquote', 'a'],
  allowedAttributes: { a: ['href', 'rel'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    div: 'p',
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } }),
  },
};

export function sanitizePostBody(html: string): string {
  return sanitizeHtml(html, POST_HTML).trim();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The text of an HTML body, whitespace collapsed: block ends and line breaks separate words, so
 * "<h1>Apply</h1><p>Go</p>" reads "Apply Go".
 */
export function plainText(html: string): string {
  const spaced = html.replace(/<br\s*\/?>/gi, ' ').replace(/<\/(p|h[1-6]|li|blockquote|div|ul|ol)\s*>/gi, '$& ');
  const stripped = sanitizeHtml(spaced, { allowedTags: [], allowedAttributes: {} });
  return decodeEntities(stripped).replace(/[\s\u00a0]+/g, ' ').trim();
}

/** `text` shortened to at most `max` characters at a word boundary, with "…" when cut. */
export function shorten(text: string, max = EXCERPT_LENGTH): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const head = chars.slice(0, max + 1).join('');
  const lastSpace = head.lastIndexOf(' ');
  // A single word longer than half the preview is cut inside the word.
  const cut = lastSpace >= max / 2 ? head.slice(0, lastSpace) : chars.slice(0, max).join('');
  return `${cut.replace(/[\s,;:.!?\-–—]+$/u, '')}…`;
}

export function excerptOf(cleanHtml: string): string {
  return shorten(plainText(cleanHtml));
}
