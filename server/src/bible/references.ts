// Reading, writing and stepping through references such as "John 3:16-18".
//
// References are always written with the book table's names, so the psalter is "Psalms 23" and
// "Psalms 23:1", whatever the member typed ("ps 23:1", "Psalm 23"). A number straight after the
// book is always a chapter, also in one-chapter books: "Jude 1:3", not "Jude 3".

import {
  BIBLE_BOOKS,
  type BibleBook,
  bookSpellings,
  findBook,
  normalizeBookName,
} from './books.ts';
import { getChapter, hasVerse } from './text.ts';

export interface BibleReference {
  /** The book's name as in the book table. */
  book: string;
  chapter: number;
  /** The first verse; absent for a whole chapter. */
  fromVerse?: number;
  /** The last verse of a range within the chapter, always after `fromVerse`; absent otherwise. */
  toVerse?: number;
}

/** No reference is longer; anything longer is refused before it is looked at. */
const MAX_REFERENCE_LENGTH = 64;

// Bounded input and no nested repetition: this cannot backtrack badly.
const REFERENCE =
  /^(\d?\s*[a-z][a-z .]*?)\s*(\d{1,3})(?:\s*[:.]\s*(\d{1,3})(?:\s*[-–—]\s*(?:(\d{1,3})\s*[:.]\s*)?(\d{1,3}))?)?$/i;

/**
 * The passage a text names, or null when it names nothing in the canon: an unknown book, a chapter
 * or verse the book does not have, a range running backwards or across chapters, or anything that
 * is not a reference at all. Never throws.
 */
export function parseReference(text: string): BibleReference | null {
  if (typeof text !== 'string' || text.length > MAX_REFERENCE_LENGTH) return null;
  const match = REFERENCE.exec(text.trim());
  if (!match) return null;
  const [, bookText = '', chapterText, fromText, toChapterText, toText] = match;
  const book = findBook(bookText);
  if (!book) return null;
  const chapter = Number(chapterText);
  if (chapter < 1 || chapter > book.chapters) return null;
  if (fromText === undefined) return { book: book.name, chapter };

  const fromVerse = Number(fromText);
  if (!hasVerse(book.name, chapter, fromVerse)) return null;
  if (toText === undefined) return { book: book.name, chapter, fromVerse };

  if (toChapterText !== undefined && Number(toChapterText) !== chapter) return null;
  const toVerse = Number(toText);
  if (toVerse < fromVerse || !hasVerse(book.name, chapter, toVerse)) return null;
  if (toVerse === fromVerse) return { book: book.name, chapter, fromVerse };
  return { book: book.name, chapter, fromVerse, toVerse };
}

/** "Genesis 1", "Psalms 23:1", "John 3:16-18". */
export function formatReference(ref: BibleReference): string {
  const book = findBook(ref.book)?.name ?? ref.book;
  let text = `${book} ${ref.chapter}`;
  if (ref.fromVerse !== undefined) {
    text += `:${ref.fromVerse}`;
    if (ref.toVerse !== undefined && ref.toVerse !== ref.fromVerse) text += `-${ref.toVerse}`;
  }
  return text;
}

/** The reference's book, when the reference names one of its chapters. */
function chapterBook(ref: BibleReference): BibleBook | undefined {
  const book = findBook(ref.book);
  if (!book || !Number.isInteger(ref.chapter) || ref.chapter < 1 || ref.chapter > book.chapters) {
    return undefined;
  }
  return book;
}

/** The chapter before the reference's chapter, across book ends; null before Genesis 1. */
export function previousChapter(ref: BibleReference): BibleReference | null {
  const book = chapterBook(ref);
  if (!book) return null;
  if (ref.chapter > 1) return { book: book.name, chapter: ref.chapter - 1 };
  const before = BIBLE_BOOKS[book.number - 2];
  return before ? { book: before.name, chapter: before.chapters } : null;
}

/** The chapter after the reference's chapter, across book ends; null after Revelation 22. */
export function nextChapter(ref: BibleReference): BibleReference | null {
  const book = chapterBook(ref);
  if (!book) return null;
  if (ref.chapter < book.chapters) return { book: book.name, chapter: ref.chapter + 1 };
  const after = BIBLE_BOOKS[book.number];
  return after ? { book: after.name, chapter: 1 } : null;
}

const MAX_VERSE_SUGGESTIONS = 10;

/** Names of the books one of whose spellings starts with the normalized text, alphabetically. */
function bookNamesStartingWith(typed: string): string[] {
  const names = new Set<string>();
  for (const [spelling, book] of bookSpellings()) {
    if (spelling.startsWith(typed)) names.add(book.name);
  }
  return [...names].sort((a, b) => a.localeCompare(b, 'en'));
}

// A book (or part of its name) and perhaps a chapter with a partly typed verse.
const PARTIAL = /^(\d?\s*[a-z][a-z .]*?)(?:\s*(\d{1,3})(?:\s*[:.]\s*(\d{0,3}))?)?$/i;

/**
 * Completions for what a member is typing, for search suggestions:
 * - a partial book name gives the names that start with it, alphabetically ("Jo" → "Job", "Joel",
 *   "John", "Jonah", "Joshua"; abbreviations count too, so "1 jn" → "1 John");
 * - a book and chapter gives that chapter's first ten verse references ("John 3" → "John 3:1" …
 *   "John 3:10"), and with a partly typed verse those whose number starts with it.
 * Anything else gives nothing.
 */
export function completeReference(prefix: string): string[] {
  if (typeof prefix !== 'string' || prefix.length > MAX_REFERENCE_LENGTH) return [];
  const typedText = prefix.trim();
  // A lone "1", "2" or "3" is the start of a numbered book's name.
  if (/^[123]$/.test(typedText)) return bookNamesStartingWith(`${typedText} `);
  const match = PARTIAL.exec(typedText);
  if (!match) return [];
  const [, bookText = '', chapterText, verseText] = match;

  if (chapterText === undefined) {
    const typed = normalizeBookName(bookText);
    return typed ? bookNamesStartingWith(typed) : [];
  }

  const book = findBook(bookText);
  if (!book) return [];
  const chapter = getChapter(book.name, Number(chapterText));
  if (!chapter) return [];
  const start = verseText ?? '';
  const out: string[] = [];
  for (const verse of chapter.verses) {
    if (!String(verse.number).startsWith(start)) continue;
    out.push(
      formatReference({ book: book.name, chapter: chapter.chapter, fromVerse: verse.number }),
    );
    if (out.length === MAX_VERSE_SUGGESTIONS) break;
  }
  return out;
}
