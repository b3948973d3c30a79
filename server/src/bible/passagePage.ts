// The passage page: one small, self-contained HTML5 document per passage, shown by the app in a
// web view. It loads nothing from outside, runs only its own script (allowed by nonce), follows
// the system's look (dark, more contrast) or the one the app hands over, takes the app's font
// scale, and answers the reader's selection request through `getTapSelectedText()`.
//
// `getTapSelectedText()` returns the passage's <h1> on a line of its own, then (on the next line)
// the selection as HTML. Verse numbers are drawn from a data attribute by CSS, so they are never
// part of the selectable text, and they are also dropped from the selection's copy.

import { escapeHtml } from '../text/html.ts';
import type { BibleChapter, BibleHeading, BibleVerse } from './text.ts';

export interface PassagePageInput {
  /** The heading, e.g. "John 3" or "John 3:16-18". */
  title: string;
  /** The translation named in the page's small line. */
  translation: string;
  /** A base64 nonce that the page's style and script carry. */
  nonce: string;
}

/** The policy the page carries (and the route sends): nothing from outside, own code by nonce. */
export function passagePagePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

// The page's colours in each of the app's looks: the default, dark, and more contrast on either
// (every text 4.5:1 on its ground outside the default look).
const LOOKS = {
  light: {
    ground: '#FFFFFF',
    text: '#2A2A2A',
    title: '#6B6B6B',
    label: '#8A8A8A',
    verse: '#97BB2B',
    note: '#9A9A9A',
  },
  dark: {
    ground: '#121212',
    text: '#E4E4E4',
    title: '#A8A8A8',
    label: '#9A9A9A',
    verse: '#B5D45A',
    note: '#9A9A9A',
  },
  'light-contrast': {
    ground: '#FFFFFF',
    text: '#1A1A1A',
    title: '#4A4A4A',
    label: '#5E5E63',
    verse: '#4B6A0F',
    note: '#5E5E63',
  },
  'dark-contrast': {
    ground: '#000000',
    text: '#FFFFFF',
    title: '#D0D0D0',
    label: '#C7C7CC',
    verse: '#C4E660',
    note: '#C7C7CC',
  },
} as const;

type LookName = keyof typeof LOOKS;

function lookVariables(look: LookName): string {
  const c = LOOKS[look];
  const scheme = look.startsWith('dark') ? 'dark' : 'light';
  return `color-scheme: ${scheme}; --ground: ${c.ground}; --text: ${c.text}; --title: ${c.title}; --label: ${c.label}; --verse: ${c.verse}; --note: ${c.note};`;
}

// The system's look by media queries; a look the app hands over (`setLook`) wins, since a phone's
// web view does not always report the system's settings.
const LOOK_STYLE = [
  `:root { ${lookVariables('light')} }`,
  `@media (prefers-color-scheme: dark) { :root { ${lookVariables('dark')} } }`,
  `@media (prefers-contrast: more) { :root { ${lookVariables('light-contrast')} } }`,
  `@media (prefers-color-scheme: dark) and (prefers-contrast: more) { :root { ${lookVariables('dark-contrast')} } }`,
  ...(Object.keys(LOOKS) as LookName[]).map(
    (look) => `:root[data-look="${look}"] { ${lookVariables(look)} }`,
  ),
].join('\n');

const STYLE = `
:root { --font-scale: 1; }
${LOOK_STYLE}
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; font-size: calc(100% * var(--font-scale)); }
body { margin: 0; padding: 16px 18px 96px; background: var(--ground); color: var(--text);
  font: 1.0625rem/1.6 Georgia, "Times New Roman", serif; word-wrap: break-word; }
h1 { font: 600 1.375rem/1.3 -apple-system, "Segoe UI", Roboto, sans-serif; margin: 4px 0 14px; }
h2 { font: italic 1rem/1.4 Georgia, serif; color: var(--title); margin: 18px 0 6px; }
h3 { font: 600 0.8125rem/1.4 -apple-system, "Segoe UI", Roboto, sans-serif; letter-spacing: 0.06em;
  text-transform: uppercase; color: var(--label); margin: 18px 0 4px; }
p { margin: 0 0 10px; }
sup.vn { -webkit-user-select: none; user-select: none; font: 600 0.625rem/1 -apple-system, "Segoe UI", Roboto, sans-serif;
  color: var(--verse); vertical-align: super; padding: 0 3px 0 2px; }
sup.vn::before { content: attr(data-n); }
.translation { margin-top: 24px; font: 0.75rem/1.4 -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--note);
  -webkit-user-select: none; user-select: none; }
`
  .trim()
  .replace(/\n\s*/g, ' ');

// The page's own script. Kept small and free of outside input; the reader's after-load script
// calls `getTapSelectedText` on request, and may call `setFontScale` with the system text size and
// `setLook` with the app's look.
const SCRIPT = `
function getTapSelectedText() {
  var heading = document.querySelector('h1');
  var head = heading ? heading.outerHTML : '';
  var selection = window.getSelection ? window.getSelection() : null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return head;
  var box = document.createElement('div');
  for (var i = 0; i < selection.rangeCount; i++) {
    var range = selection.getRangeAt(i);
    var within = range.commonAncestorContainer;
    if (within.nodeType !== 1) within = within.parentNode;
    if (within && within.closest && within.closest('h1, .translation')) continue;
    box.appendChild(range.cloneContents());
  }
  var drop = box.querySelectorAll('h1, sup.vn, .translation, script, style');
  for (var j = 0; j < drop.length; j++) drop[j].parentNode.removeChild(drop[j]);
  return box.innerHTML === '' ? head : head + '\\n' + box.innerHTML;
}
function setLook(look) {
  if (['light', 'dark', 'light-contrast', 'dark-contrast'].indexOf(look) < 0) return;
  document.documentElement.setAttribute('data-look', look);
}
function setFontScale(scale) {
  var n = Number(scale);
  if (!isFinite(n) || n <= 0) return;
  n = Math.min(3, Math.max(0.5, n));
  document.documentElement.style.setProperty('--font-scale', String(n));
}
`
  .trim()
  .replace(/\n\s*/g, '\n');

function documentOf(input: PassagePageInput, body: string): string {
  const { title, translation, nonce } = input;
  return (
    '<!DOCTYPE html>\n' +
    '<html lang="en">\n<head>\n' +
    '<meta charset="utf-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${passagePagePolicy(nonce)}">\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    '<meta name="color-scheme" content="light dark">\n' +
    `<title>${escapeHtml(title)}</title>\n` +
    `<style nonce="${nonce}">${STYLE}</style>\n` +
    `<script nonce="${nonce}">${SCRIPT}</script>\n` +
    '</head>\n<body>\n' +
    // The heading stays on one line: the reader finds it in the selection answer by that line.
    `<h1>${escapeHtml(title)}</h1>\n` +
    body +
    `<p class="translation">${escapeHtml(translation)}</p>\n` +
    '</body>\n</html>\n'
  );
}

function verseHtml(verse: BibleVerse): string {
  return (
    `<span class="v" id="v${verse.number}"><sup class="vn" data-n="${verse.number}"></sup>` +
    `${escapeHtml(verse.text)}</span>`
  );
}

function headingHtml(heading: BibleHeading): string {
  // A psalm's title belongs to the text; divisions and speakers are editors' aids.
  const tag = heading.kind === 'title' ? 'h2' : 'h3';
  return `<${tag} class="${heading.kind}">${escapeHtml(heading.text)}</${tag}>\n`;
}

export interface ChapterPageInput extends PassagePageInput {
  chapter: BibleChapter;
  /** The verses to show, in order (the whole chapter or a range of it). */
  verses: readonly BibleVerse[];
  /** Leave out section headings and speaker labels; psalm titles stay, being part of the text. */
  hideHeaders: boolean;
}

/** The page of a chapter or of verses from one chapter. */
export function renderChapterPage(input: ChapterPageInput): string {
  const { chapter, verses, hideHeaders } = input;
  const first = verses[0]?.number ?? 0;
  const headings = chapter.headings.filter(
    (h) => h.beforeVerse >= first && !(hideHeaders && h.kind !== 'title'),
  );
  let body = '';
  let open = false;
  let at = 0;
  for (const verse of verses) {
    let headed = false;
    let heading = headings[at];
    while (heading && heading.beforeVerse <= verse.number) {
      if (open) body += '</p>\n';
      open = false;
      body += headingHtml(heading);
      headed = true;
      at += 1;
      heading = headings[at];
    }
    if (!open) {
      body += '<p>';
      open = true;
    } else if (!headed) {
      body += ' ';
    }
    body += verseHtml(verse);
  }
  if (open) body += '</p>\n';
  return documentOf(input, body);
}

// "[16]" at a word boundary in an outside service's plain text: its verse number.
const OUTSIDE_VERSE_NUMBER = /\[(\d{1,3})\]\s*/g;

/**
 * A page for plain text from an outside Bible text service. Every character of the text is
 * escaped before anything else is done with it; blank lines separate paragraphs and bracketed
 * numbers become verse numbers.
 */
export function renderPlainTextPage(input: PassagePageInput & { text: string }): string {
  const paragraphs = input.text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  const body = paragraphs
    .map((paragraph) => {
      const html = escapeHtml(paragraph)
        .replace(/\s*\n\s*/g, '<br>')
        .replace(OUTSIDE_VERSE_NUMBER, (_, n: string) => `<sup class="vn" data-n="${n}"></sup>`);
      return `<p>${html}</p>\n`;
    })
    .join('');
  return documentOf(input, body);
}
