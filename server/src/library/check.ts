// The check of a library before anything is written: the whole library is walked and every fault
// is collected with its place ("books[0].sections[1].resources[2].title"), so one run of the tool
// lists all there is to mend. Only a library without a single fault reaches the writer.
//
// The library's shape (JSON or YAML):
//   books:                      list, in the order the app shows them
//     - id: leading-a-group     the book's key: letters, digits, ".", "_", "-"; unique
//       title: Leading a Group
//       sections:               list, in order
//         - name: Getting Started        unique within the book; not a plain number
//           resources:                   list, in order
//             - id: first-meeting        unique across the library
//               title: Your First Meeting
//               video_url: https://...   optional, an http(s) address
//               pdf: pdfs/first.pdf      optional, a PDF file next to the library file
//               description: <p>...</p>  optional HTML; no scripts
import { createHash } from 'node:crypto';

import { MAX_BODY_BYTES, measureTags } from '../text/html.ts';

export const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
export const MAX_TITLE_LENGTH = 300;
export const MAX_URL_LENGTH = 2000;
/** Largest PDF accepted, in bytes. */
export const MAX_PDF_BYTES = 50 * 1024 * 1024;

export interface LibraryError {
  /** Where in the file: a path of keys and list positions, or "file". */
  place: string;
  message: string;
}

export interface CheckedPdf {
  data: Buffer;
  sha256: string;
}

export interface CheckedResource {
  key: string;
  title: string;
  videoUrl: string | null;
  pdf: CheckedPdf | null;
  /** As written in the file; cleaned with the post allowlist when stored. */
  description: string;
}

export interface CheckedSection {
  name: string;
  resources: CheckedResource[];
}

export interface CheckedBook {
  key: string;
  title: string;
  sections: CheckedSection[];
}

export interface CheckedLibrary {
  books: CheckedBook[];
}

/** Reads a PDF named in the library: its bytes, or why it cannot be used. */
export type PdfReader = (path: string) => Promise<Buffer | { error: string }>;

export type CheckResult =
  { ok: true; library: CheckedLibrary } | { ok: false; errors: LibraryError[] };

const BOOK_FIELDS = ['id', 'title', 'sections'];
const SECTION_FIELDS = ['name', 'resources'];
const RESOURCE_FIELDS = ['id', 'title', 'video_url', 'pdf', 'description'];

/**
 * Text that no database stores as written: a lone surrogate (not a character; SQLite keeps invalid
 * UTF-8, PostgreSQL a replacement mark or a refusal) and NUL (PostgreSQL refuses it in text).
 */
export function characterFault(text: string): string | null {
  // With the u flag a pair is one code point, so only a lone half matches.
  if (/\p{Cs}/u.test(text)) return 'holds a lone surrogate (a broken character)';
  if (text.includes('\0')) return 'holds a NUL character';
  return null;
}

type Obj = Record<string, unknown>;
const isObject = (value: unknown): value is Obj =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the bytes look like a whole PDF: the header at the start, the end marker at the end. */
export function looksLikePdf(data: Buffer): boolean {
  if (data.length < 16 || data.subarray(0, 5).toString('latin1') !== '%PDF-') return false;
  return data
    .subarray(Math.max(0, data.length - 1024))
    .toString('latin1')
    .includes('%%EOF');
}

// JavaScript objects put keys that are array indices first, whatever order they were written in;
// the book's answer maps section names to lists, so such a name would jump to the front.
const isIndexLike = (name: string) => /^(0|[1-9][0-9]*)$/.test(name) && Number(name) < 2 ** 32 - 1;

export async function checkLibrary(raw: unknown, readPdf: PdfReader): Promise<CheckResult> {
  const errors: LibraryError[] = [];
  const fail = (place: string, message: string) => errors.push({ place, message });

  const unknownFields = (value: Obj, allowed: string[], place: string) => {
    for (const key of Object.keys(value)) {
      if (!allowed.includes(key)) fail(place ? `${place}.${key}` : key, 'is not a known field');
    }
  };

  const requiredText = (value: Obj, field: string, place: string, max: number): string => {
    const text = value[field];
    if (text === undefined || text === null) {
      fail(`${place}.${field}`, 'is missing');
      return '';
    }
    if (typeof text !== 'string') {
      fail(`${place}.${field}`, 'must be text');
      return '';
    }
    const fault = characterFault(text);
    if (fault) fail(`${place}.${field}`, fault);
    else if (text.trim() === '') fail(`${place}.${field}`, 'must not be empty');
    else if (text.length > max) fail(`${place}.${field}`, `is longer than ${max} characters`);
    return text.trim();
  };

  const keyOf = (value: Obj, place: string): string => {
    const key = value.id;
    if (key === undefined || key === null) {
      fail(`${place}.id`, 'is missing');
      return '';
    }
    const text = typeof key === 'number' && Number.isInteger(key) ? String(key) : key;
    if (typeof text !== 'string' || !KEY_PATTERN.test(text)) {
      fail(
        `${place}.id`,
        'must be 1 to 100 letters, digits, ".", "_" or "-", starting with a letter or digit',
      );
      return '';
    }
    return text;
  };

  const listOf = (value: Obj, field: string, place: string): unknown[] => {
    const list = value[field];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) {
      fail(`${place}.${field}`, 'must be a list');
      return [];
    }
    return list;
  };

  if (!isObject(raw)) {
    fail('file', 'must hold a record with a "books" list');
    return { ok: false, errors };
  }
  unknownFields(raw, ['books'], '');
  if (!Array.isArray(raw.books)) {
    fail('books', raw.books === undefined ? 'is missing' : 'must be a list');
    return { ok: false, errors };
  }

  const bookKeys = new Map<string, string>();
  const resourceKeys = new Map<string, string>();
  const books: CheckedBook[] = [];

  for (const [b, rawBook] of raw.books.entries()) {
    const bookPlace = `books[${b}]`;
    if (!isObject(rawBook)) {
      fail(bookPlace, 'must be a record with id, title and sections');
      continue;
    }
    unknownFields(rawBook, BOOK_FIELDS, bookPlace);
    const key = keyOf(rawBook, bookPlace);
    if (key) {
      const first = bookKeys.get(key);
      if (first) fail(`${bookPlace}.id`, `"${key}" is already the id of ${first}`);
      else bookKeys.set(key, bookPlace);
    }
    const book: CheckedBook = {
      key,
      title: requiredText(rawBook, 'title', bookPlace, MAX_TITLE_LENGTH),
      sections: [],
    };
    const sectionNames = new Map<string, string>();

    for (const [s, rawSection] of listOf(rawBook, 'sections', bookPlace).entries()) {
      const sectionPlace = `${bookPlace}.sections[${s}]`;
      if (!isObject(rawSection)) {
        fail(sectionPlace, 'must be a record with name and resources');
        continue;
      }
      unknownFields(rawSection, SECTION_FIELDS, sectionPlace);
      const name = requiredText(rawSection, 'name', sectionPlace, MAX_TITLE_LENGTH);
      if (name) {
        const first = sectionNames.get(name);
        if (first) fail(`${sectionPlace}.name`, `"${name}" is already the name of ${first}`);
        else sectionNames.set(name, sectionPlace);
        if (isIndexLike(name)) fail(`${sectionPlace}.name`, 'must not be a plain number');
      }
      const section: CheckedSection = { name, resources: [] };

      for (const [r, rawResource] of listOf(rawSection, 'resources', sectionPlace).entries()) {
        const place = `${sectionPlace}.resources[${r}]`;
        if (!isObject(rawResource)) {
          fail(place, 'must be a record with id and title');
          continue;
        }
        unknownFields(rawResource, RESOURCE_FIELDS, place);
        const resourceKey = keyOf(rawResource, place);
        if (resourceKey) {
          const first = resourceKeys.get(resourceKey);
          if (first) fail(`${place}.id`, `"${resourceKey}" is already the id of ${first}`);
          else resourceKeys.set(resourceKey, place);
        }
        section.resources.push({
          key: resourceKey,
          title: requiredText(rawResource, 'title', place, MAX_TITLE_LENGTH),
          videoUrl: checkVideoUrl(rawResource.video_url, `${place}.video_url`, fail),
          pdf: await checkPdf(rawResource.pdf, `${place}.pdf`, readPdf, fail),
          description: checkDescription(rawResource.description, `${place}.description`, fail),
        });
      }
      book.sections.push(section);
    }
    books.push(book);
  }

  return errors.length > 0 ? { ok: false, errors } : { ok: true, library: { books } };
}

type Fail = (place: string, message: string) => void;

function checkVideoUrl(value: unknown, place: string, fail: Fail): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') {
    fail(place, 'must be text');
    return null;
  }
  const fault = characterFault(value);
  if (fault) {
    fail(place, fault);
    return null;
  }
  const text = value.trim();
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    fail(place, 'must be an http or https address');
    return null;
  }
  if (text.length > MAX_URL_LENGTH) {
    fail(place, `is longer than ${MAX_URL_LENGTH} characters`);
    return null;
  }
  return text;
}

async function checkPdf(
  value: unknown,
  place: string,
  readPdf: PdfReader,
  fail: Fail,
): Promise<CheckedPdf | null> {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') {
    fail(place, 'must be the path of a PDF file');
    return null;
  }
  const fault = characterFault(value);
  if (fault) {
    fail(place, fault);
    return null;
  }
  const read = await readPdf(value);
  if (!Buffer.isBuffer(read)) {
    fail(place, read.error);
    return null;
  }
  if (read.length > MAX_PDF_BYTES) {
    fail(place, `"${value}" is larger than ${MAX_PDF_BYTES / (1024 * 1024)} MB`);
    return null;
  }
  if (!looksLikePdf(read)) {
    fail(place, `"${value}" is not a PDF file`);
    return null;
  }
  return { data: read, sha256: createHash('sha256').update(read).digest('hex') };
}

function checkDescription(value: unknown, place: string, fail: Fail): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    fail(place, 'must be HTML text');
    return '';
  }
  const fault = characterFault(value);
  if (fault) {
    fail(place, fault);
    return '';
  }
  if (Buffer.byteLength(value, 'utf8') > MAX_BODY_BYTES) {
    fail(place, `is larger than ${MAX_BODY_BYTES / 1024} KB`);
    return '';
  }
  if (/<\s*script\b/i.test(value)) fail(place, 'must not contain scripts');
  else if (measureTags(value) !== 'ok') fail(place, 'has too many or too deeply nested tags');
  return value;
}
