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
/** Deepest element nesting accepted (the editor's output nests a few levels). */
export const MAX_NESTING_DEPTH = 100;
/** Most start tags accepted in one body. */
export const MAX_TAGS = 25_000;
export const NESTED_TOO_DEEPLY = 'is nested too deeply';
export const TOO_MANY_TAGS = `has too many tags (maximum is ${MAX_TAGS})`;

const POST_HTML: sanitizeHtml.IOptions = {
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'ul',
    'ol',
    'li',
    'blockquote',
    'a',
  ],
  allowedAttributes: { a: ['href', 'rel'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Bodies are measured first (measureTags); this only backs that up.
  nestingLimit: MAX_NESTING_DEPTH,
  transformTags: {
    div: 'p',
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } }),
  },
};

export function sanitizePostBody(html: string): string {
  return sanitizeHtml(html, POST_HTML).trim();
}

// Elements that never hold content, and elements whose start closes open ones, as the
// sanitizer's HTML parser treats them (so "<p>a<p>b" or "<li>a<li>b" count as flat).
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const P_ONLY = new Set(['p']);
const FORM_TAGS = new Set([
  'input',
  'option',
  'optgroup',
  'select',
  'button',
  'datalist',
  'textarea',
]);
const OPEN_IMPLIES_CLOSE = new Map<string, Set<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['li', new Set(['li'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', new Set(['dd', 'dt'])],
  ['dt', new Set(['dd', 'dt'])],
  ['rt', new Set(['rt', 'rp'])],
  ['rp', new Set(['rt', 'rp'])],
  ['tbody', new Set(['thead', 'tbody'])],
  ['tfoot', new Set(['thead', 'tbody'])],
  ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map(
    (t): [string, Set<string>] => [t, FORM_TAGS],
  ),
  ...[
    'p',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'address',
    'article',
    'aside',
    'blockquote',
    'details',
    'div',
    'dl',
    'fieldset',
    'figcaption',
    'figure',
    'footer',
    'form',
    'header',
    'hr',
    'main',
    'nav',
    'ol',
    'pre',
    'section',
    'table',
    'ul',
  ].map((t): [string, Set<string>] => [t, P_ONLY]),
]);

const isNameStart = (code: number) => (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
const endsName = (c: string) =>
  c === '>' || c === '/' || c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';

/**
 * One pass over raw HTML, before it goes near the sanitizer: 'too_deep' when elements nest past
 * MAX_NESTING_DEPTH, 'too_many' past MAX_TAGS start tags, else 'ok'. It follows the parser's
 * rules closely enough (void elements, tags that close open ones, end tags that close down to
 * their element, comments) and errs on the strict side: tag-like text inside attributes or
 * scripts counts too.
 */
export function measureTags(html: string): 'ok' | 'too_deep' | 'too_many' {
  const stack: string[] = [];
  let tags = 0;
  let i = html.indexOf('<');
  while (i !== -1 && i < html.length - 1) {
    const next = html.charCodeAt(i + 1);
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      if (end === -1) break;
      i = html.indexOf('<', end + 3);
      continue;
    }
    if (next === 33 /* ! */ || next === 63 /* ? */) {
      const end = html.indexOf('>', i + 2);
      if (end === -1) break;
      i = html.indexOf('<', end + 1);
      continue;
    }
    const closing = next === 47; /* / */
    const start = closing ? i + 2 : i + 1;
    if (start < html.length && isNameStart(html.charCodeAt(start))) {
      let end = start + 1;
      while (end < html.length && !endsName(html.charAt(end))) end++;
      const name = html.slice(start, end).toLowerCase();
      if (closing) {
        const at = stack.lastIndexOf(name);
        if (at !== -1) stack.length = at;
      } else {
        if (++tags > MAX_TAGS) return 'too_many';
        const closes = OPEN_IMPLIES_CLOSE.get(name);
        if (closes) while (closes.has(stack.at(-1) ?? '')) stack.pop();
        if (!VOID_ELEMENTS.has(name)) {
          stack.push(name);
          if (stack.length > MAX_NESTING_DEPTH) return 'too_deep';
        }
      }
      i = html.indexOf('<', end);
    } else {
      i = html.indexOf('<', i + 1);
    }
  }
  return 'ok';
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The text of an HTML body, whitespace collapsed: block ends and line breaks separate words, so
 * "<h1>Apply</h1><p>Go</p>" reads "Apply Go".
 */
export function plainText(html: string): string {
  const spaced = html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/(p|h[1-6]|li|blockquote|div|ul|ol)\s*>/gi, '$& ');
  const stripped = sanitizeHtml(spaced, { allowedTags: [], allowedAttributes: {} });
  return decodeEntities(stripped)
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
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

const BLOCK_END = /<\/(p|h[1-6]|li|blockquote|div|ul|ol)\s*>/gi;

/**
 * The feed preview of a body: its text with each heading, paragraph, list item and line break on
 * a line of its own ("Highlight\nThe LORD is my shepherd\nExplain\nDavid ..."), so a section's
 * heading never runs into the sentence after it. Spaces within a line are collapsed, empty lines
 * dropped, and the whole is shortened at a word boundary like any preview.
 */
export function excerptOf(cleanHtml: string): string {
  const LINE = '\u2028';
  const lined = cleanHtml.replace(/<br\s*\/?>/gi, LINE).replace(BLOCK_END, `$&${LINE}`);
  const text = decodeEntities(sanitizeHtml(lined, { allowedTags: [], allowedAttributes: {} }))
    .split(LINE)
    .map((line) => line.replace(/[\s\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
  // Shortened as one line (a line end is a word boundary too), then cut at the same place.
  const short = shorten(text.replace(/\n/g, ' '));
  if (short === text.replace(/\n/g, ' ')) return text;
  const kept = Array.from(short).length - 1;
  return `${Array.from(text).slice(0, kept).join('')}…`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attribute values of a page the service writes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
