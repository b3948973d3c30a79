// The shape of the shipped Bible data file (assets/bible/web.json.gz), written by
// scripts/convert-bible.ts and read by text.ts.

/**
 * - `title`: a psalm's own title ("A Psalm by David."), part of the text in Hebrew Bibles;
 * - `section`: a division such as the psalter's "BOOK 1";
 * - `speaker`: who speaks in the Song of Solomon ("Beloved").
 */
export type BibleHeadingKind = 'title' | 'section' | 'speaker';

export interface BibleDataChapter {
  /** [verse number, text], in verse order. */
  verses: [number, string][];
  /** [the verse it stands before, kind, text], in order; absent when the chapter has none. */
  headings?: [number, BibleHeadingKind, string][];
}

export interface BibleData {
  translation: string;
  source: string;
  /** The 66 books in canonical order, named as in the book table. */
  books: { name: string; chapters: BibleDataChapter[] }[];
}
