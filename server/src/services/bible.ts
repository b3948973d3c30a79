// Bible passages: where a passage lives (its page address and neighbours), the passage pages
// made from the shipped text, and pages made from an outside service's text.
//
// Passage pages carry no member data, so one rendering serves every member: pages are kept in a
// small in-process cache with their ETag, and a page's nonce is derived from a secret of this
// process and the page's key, so a cached page stays byte-identical (and its ETag valid) for the
// life of the process. Pages made from outside text get a fresh random nonce each time.

import { createHash, randomBytes } from 'node:crypto';

import type { PassageLocation } from '@tavrene/contract';

import { outsideApiUri, referenceOfOutsideUri, usesOutsideText } from '../bible/outside.ts';
import { passagePagePolicy, renderChapterPage, renderPlainTextPage } from '../bible/passagePage.ts';
import { apiRootOf, bibleApiUri, parseApiUri, PASSAGE_PAGE_PATH } from '../bible/passageUris.ts';
import {
  type BibleReference,
  formatReference,
  nextChapter,
  parseReference,
  previousChapter,
} from '../bible/references.ts';
import { BIBLE_TRANSLATION, getChapter } from '../bible/text.ts';
import type { Deps, Viewer } from '../context.ts';
import { FieldErrors, invalid, messages } from '../errors.ts';

export { PASSAGE_PAGE_PATH };

export const NOT_A_PASSAGE = 'must name a passage of the Bible, such as "John 3" or "John 3:16"';
export const NOT_AN_OUTSIDE_ADDRESS = 'must be a passage address of the outside Bible text service';

/** Largest outside text accepted for one page (a long chapter is about 10 KB). */
export const MAX_OUTSIDE_TEXT = 100_000;

export type { PassageLocation };

export interface PassagePage {
  html: string;
  etag: string;
  /** The Content-Security-Policy the page also carries in its own meta element. */
  policy: string;
}

/** `"true"` (or `"1"`) hides section headings; anything else shows them. */
export function hideHeadersOf(value: unknown): boolean {
  return value === true || value === 'true' || value === '1';
}

function referenceOf(value: unknown): BibleReference {
  if (typeof value !== 'string' || value.trim() === '') {
    throw invalid('reference', messages.blank);
  }
  const parsed = parseReference(value);
  if (!parsed) throw invalid('reference', NOT_A_PASSAGE);
  return parsed;
}

/**
 * The passage location of a reference: its page address with the member's choice of headings,
 * the neighbouring chapters, and for members whose translation the outside service serves, the
 * passage's address there. With `with_page=true` a page of the shipped text comes along, so the
 * app's step to a chapter waits for one answer instead of two in a row (an outside text is made
 * into a page by the app, so that page never comes along).
 */
export function passageLocation(
  deps: Pick<Deps, 'config'>,
  viewer: Pick<Viewer, 'default_bible_translation'>,
  query: { reference?: unknown; hide_headers?: unknown; with_page?: unknown },
): PassageLocation {
  const ref = referenceOf(query.reference);
  const reference = formatReference(ref);
  const apiRoot = apiRootOf(deps.config.publicBaseUrl);
  const previous = previousChapter(ref);
  const next = nextChapter(ref);
  const location: PassageLocation = {
    reference,
    bible_api_uri: bibleApiUri(apiRoot, reference, {
      hideHeaders: hideHeadersOf(query.hide_headers),
    }),
    parse_api_uri: parseApiUri(apiRoot),
    previous_reference: previous ? formatReference(previous) : null,
    next_reference: next ? formatReference(next) : null,
  };
  if (usesOutsideText(deps.config, viewer.default_bible_translation)) {
    const external = outsideApiUri(deps.config, reference);
    if (external) location.external_api_uri = external;
  }
  if (query.with_page === 'true' && location.external_api_uri === undefined) {
    location.html = renderPassage(ref, hideHeadersOf(query.hide_headers)).html;
  }
  return location;
}

// --- pages from the shipped text -------------------------------------------------------------

const PAGE_CACHE_SIZE = 512;
const pageCache = new Map<string, PassagePage>();
const nonceSecret = randomBytes(32);

function derivedNonce(key: string): string {
  return createHash('sha256').update(nonceSecret).update(key).digest('base64').slice(0, 24);
}

function etagOf(html: string): string {
  return `"${createHash('sha1').update(html).digest('base64url')}"`;
}

function renderPassage(ref: BibleReference, hideHeaders: boolean): PassagePage {
  const key = `${formatReference(ref)}|${hideHeaders ? 1 : 0}`;
  const cached = pageCache.get(key);
  if (cached) return cached;
  const chapter = getChapter(ref.book, ref.chapter);
  if (!chapter) throw invalid('reference', NOT_A_PASSAGE);
  const from = ref.fromVerse ?? 0;
  const to = ref.toVerse ?? ref.fromVerse ?? Number.MAX_SAFE_INTEGER;
  const nonce = derivedNonce(key);
  const html = renderChapterPage({
    title: formatReference(ref),
    translation: BIBLE_TRANSLATION,
    nonce,
    chapter,
    verses: chapter.verses.filter((verse) => verse.number >= from && verse.number <= to),
    hideHeaders,
  });
  const page = { html, etag: etagOf(html), policy: passagePagePolicy(nonce) };
  if (pageCache.size >= PAGE_CACHE_SIZE) {
    const oldest = pageCache.keys().next().value;
    if (oldest !== undefined) pageCache.delete(oldest);
  }
  pageCache.set(key, page);
  return page;
}

/** The page of a passage of the shipped text (`reference` and `hide_headers` as in its address). */
export function passagePage(query: { reference?: unknown; hide_headers?: unknown }): PassagePage {
  return renderPassage(referenceOf(query.reference), hideHeadersOf(query.hide_headers));
}

// --- pages from outside text -----------------------------------------------------------------

/**
 * A page made from the outside service's plain text for one of its passage addresses. The text
 * is shown as text (every character escaped); the address must be one this service hands out.
 */
export function outsidePassagePage(
  deps: Pick<Deps, 'config'>,
  body: { esv_text?: unknown; esv_api_uri?: unknown },
): PassagePage {
  const errors = new FieldErrors();
  const text = body.esv_text;
  if (typeof text !== 'string' || text.trim() === '') errors.add('esv_text', messages.blank);
  else if (text.length > MAX_OUTSIDE_TEXT)
    errors.add('esv_text', messages.tooLong(MAX_OUTSIDE_TEXT));
  const uri = body.esv_api_uri;
  const reference =
    typeof uri === 'string' && deps.config.bibleOutsideUrl !== null
      ? referenceOfOutsideUri(deps.config, uri)
      : null;
  if (reference === null) errors.add('esv_api_uri', NOT_AN_OUTSIDE_ADDRESS);
  errors.throwIfAny();
  const nonce = randomBytes(16).toString('base64');
  const html = renderPlainTextPage({
    title: reference as string,
    translation: deps.config.bibleOutsideName,
    nonce,
    text: text as string,
  });
  return { html, etag: etagOf(html), policy: passagePagePolicy(nonce) };
}
