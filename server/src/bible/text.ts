// The Bible text the service holds: the World English Bible, read from the shipped data file on
// first use and kept in memory for the life of the process.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { findBook } from './books.ts';
import type { BibleData, BibleHeadingKind } from './dataFormat.ts';

export type { BibleHeadingKind } from './dataFormat.ts';

export const BIBLE_TRANSLATION = 'World English Bible';

export const BIBLE_DATA_FILE = fileURLToPath(
  new URL('../../assets/bible/web.json.gz', import.meta.url),
);

export interface BibleVerse {
  number: number;
  text: string;
}

export interface BibleHeading {
  /** The verse the heading stands before (a speaker label may fall within it). */
  beforeVerse: number;
  kind: BibleHeadingKind;
  text: string;
}

export interface BibleChapter {
  book: string;
  chapter: number;
  headings: readonly BibleHeading[];
  /** In verse order. A few numbers have no verse: the translation leaves them to its notes. */
  verses: readonly BibleVerse[];
}

interface LoadedText {
  translation: string;
  /** Keyed by the book's canonical name, then indexed by chapter - 1. */
  books: ReadonlyMap<string, readonly BibleChapter[]>;
}

let loaded: LoadedText | undefined;

function load(): LoadedText {
  const data = JSON.parse(gunzipSync(readFileSync(BIBLE_DATA_FILE)).toString('utf8')) as BibleData;
  const books = new Map<string, readonly BibleChapter[]>();
  for (const book of data.books) {
    books.set(
      book.name,
      book.chapters.map((chapter, i) =>
        Object.freeze({
          book: book.name,
          chapter: i + 1,
          headings: Object.freeze(
            (chapter.headings ?? []).map(([beforeVerse, kind, text]) =>
              Object.freeze({ beforeVerse, kind, text }),
            ),
          ),
          verses: Object.freeze(
            chapter.verses.map(([number, text]) => Object.freeze({ number, text })),
          ),
        }),
      ),
    );
  }
  return { translation: data.translation, books };
}

function text(): LoadedText {
  loaded ??= load();
  return loaded;
}

/** Reads the data file now rather than on the first request (for start-up and benchmarks). */
export function loadBibleText(): void {
  text();
}

/** A chapter by the book's name (any accepted spelling) and number; null when there is none. */
export function getChapter(book: string, chapter: number): BibleChapter | null {
  const found = findBook(book);
  if (!found || !Number.isInteger(chapter) || chapter < 1 || chapter > found.chapters) return null;
  return text().books.get(found.name)?.[chapter - 1] ?? null;
}

/** The highest verse number of a chapter, 0 when the chapter does not exist. */
export function verseCount(book: string, chapter: number): number {
  return getChapter(book, chapter)?.verses.at(-1)?.number ?? 0;
}

/** Whether the translation has a verse of that number (it leaves a few to its notes). */
export function hasVerse(book: string, chapter: number, verse: number): boolean {
  return getChapter(book, chapter)?.verses.some((v) => v.number === verse) ?? false;
}

/** The verses numbered from `from` to `to` (inclusive; `to` defaults to `from`). */
export function getVerses(
  book: string,
  chapter: number,
  from: number,
  to: number = from,
): BibleVerse[] {
  const found = getChapter(book, chapter);
  if (!found) return [];
  return found.verses.filter((verse) => verse.number >= from && verse.number <= to);
}
