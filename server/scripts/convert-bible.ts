// Converts the World English Bible from its SWORD module (Debian's sword-text-web) into the
// compact data file the service ships: server/assets/bible/web.json.gz.
//
//   apt-get install -y sword-text-web libsword-utils
//   node --import tsx scripts/convert-bible.ts [module-dump.imp]
//
// Without an argument it runs `mod2imp engWEB2015eb` itself. Only the 66 canonical books are kept;
// notes, cross references and markup are dropped, the words of Jesus become plain text, and psalm
// titles, the psalter's book divisions and the Song's speaker labels are kept apart as headings.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { BIBLE_BOOKS, type BibleBook, findBook } from '../src/bible/books.ts';
import type { BibleData, BibleDataChapter, BibleHeadingKind } from '../src/bible/dataFormat.ts';

const MODULE = 'engWEB2015eb';
const OUTPUT = fileURLToPath(new URL('../assets/bible/web.json.gz', import.meta.url));

function readDump(): string {
  const path = process.argv[2];
  if (path) return readFileSync(path, 'utf8');
  return execFileSync('mod2imp', [MODULE], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
}

interface Entry {
  book: string;
  chapter: number;
  verse: number;
  markup: string;
}

function* entries(dump: string): Generator<Entry> {
  let entry: Entry | null = null;
  const body: string[] = [];
  for (const line of dump.split('\n')) {
    if (!line.startsWith('$$$')) {
      if (entry) body.push(line);
      continue;
    }
    // Any other $$$ line ends the entry before it.
    if (entry) yield { ...entry, markup: body.join(' ') };
    body.length = 0;
    const key = /^\$\$\$(.+) (\d+):(\d+)$/.exec(line);
    entry = key
      ? { book: key[1] ?? '', chapter: Number(key[2]), verse: Number(key[3]), markup: '' }
      : null;
  }
  if (entry) yield { ...entry, markup: body.join(' ') };
}

// --- markup to text ---------------------------------------------------------------------------

type Piece = { kind: 'text'; text: string } | { kind: 'break' };

interface Parsed {
  text: Piece[];
  // `book` headings are a book's own titles, which the data file leaves out.
  headings: { kind: BibleHeadingKind | 'book'; pieces: Piece[] }[];
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decode(text: string): string {
  return text.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (entity, name: string) => ENTITIES[name] ?? entity,
  );
}

/**
 * Splits one entry into its verse text and its headings. Every tag, and every note removed with
 * its content, leaves a break: the module often has no space of its own at such a place.
 */
function parseMarkup(markup: string, where: string): Parsed {
  const parsed: Parsed = { text: [], headings: [] };
  let target: Piece[] = parsed.text;
  let skipDepth = 0; // inside <note>: nothing is kept
  let headingElement = '';
  const tokens = markup.split(/(<[^>]*>)/);
  for (const token of tokens) {
    if (token === '') continue;
    if (!token.startsWith('<')) {
      if (/[<>]/.test(token)) throw new Error(`${where}: cannot read ${token}`);
      if (skipDepth === 0) target.push({ kind: 'text', text: decode(token) });
      continue;
    }
    const tag = /^<(\/?)([A-Za-z]+)([^>]*?)(\/?)>$/.exec(token);
    if (!tag) throw new Error(`${where}: cannot read ${token}`);
    const [, closing, name = '', attributes = '', selfClosing] = tag;
    if (name === 'note') {
      if (selfClosing) continue;
      skipDepth += closing ? -1 : 1;
      if (skipDepth === 0) target.push({ kind: 'break' });
      continue;
    }
    if (skipDepth > 0) continue;
    // The end of a chapter or book: what follows (a glossary after Revelation) is not Scripture.
    if ((name === 'chapter' || name === 'div') && /\beID=/.test(attributes)) {
      if (name === 'chapter' || /type="book"/.test(attributes)) break;
    }
    if ((name === 'title' || name === 'speaker') && !selfClosing) {
      if (!closing) {
        const kind: BibleHeadingKind | 'book' =
          name === 'speaker'
            ? 'speaker'
            : /canonical="true"/.test(attributes)
              ? 'title'
              : /type="main"|type="x-introduction"/.test(attributes)
                ? 'book'
                : 'section';
        const heading = { kind, pieces: [] as Piece[] };
        parsed.headings.push(heading);
        target = heading.pieces;
        headingElement = name;
      } else if (name === headingElement) {
        target = parsed.text;
        headingElement = '';
      }
      target.push({ kind: 'break' });
      continue;
    }
    target.push({ kind: 'break' });
  }
  if (skipDepth !== 0 || headingElement) throw new Error(`${where}: unbalanced markup`);
  return parsed;
}

const WORD_END = /[\p{L}\p{N}.,;:!?’”)\]]$/u;
const WORD_START = /^[\p{L}\p{N}“‘(\[]/u;

/**
 * Joins the pieces, putting a space at a break only where words would otherwise run together,
 * so "God<note/>created" reads "God created" while "God<note/>," stays "God,".
 */
function joinPieces(pieces: Piece[]): string {
  let out = '';
  let pendingBreak = false;
  for (const piece of pieces) {
    if (piece.kind === 'break') {
      pendingBreak = true;
      continue;
    }
    if (pendingBreak && WORD_END.test(out) && WORD_START.test(piece.text)) out += ' ';
    pendingBreak = false;
    out += piece.text;
  }
  // The module also sets a space after the end of a quotation of Jesus ("walk’</q> ?”"); the
  // text itself never has one before closing punctuation.
  return out
    .replace(/\s+/g, ' ')
    .replace(/ (?=[,.;:!?)\]”])/g, '')
    .replace(/ (?=’(?!\p{L}))/gu, '')
    .trim();
}

/** One entry's verse text and headings, as the data file keeps them. */
export function entryText(
  markup: string,
  where = 'entry',
): { text: string; headings: { kind: BibleHeadingKind; text: string }[] } {
  const parsed = parseMarkup(markup, where);
  return {
    text: joinPieces(parsed.text),
    headings: parsed.headings.flatMap(({ kind, pieces }) => {
      const text = joinPieces(pieces);
      return kind === 'book' || text === '' ? [] : [{ kind, text }];
    }),
  };
}

// --- the books --------------------------------------------------------------------------------

/** The 66 books of a `mod2imp` dump; throws when a chapter is missing or markup is unreadable. */
export function convertDump(dump: string): BibleData {
  const chapters = new Map<BibleBook, Map<number, BibleDataChapter>>();
  const skipped = new Set<string>();
  for (const entry of entries(dump)) {
    const book = findBook(entry.book);
    if (!book) {
      skipped.add(entry.book);
      continue;
    }
    if (entry.chapter === 0) continue; // the book's introduction and titles
    if (entry.chapter > book.chapters)
      throw new Error(`${entry.book} ${entry.chapter}: no such chapter`);
    const where = `${book.name} ${entry.chapter}:${entry.verse}`;
    const parsed = entryText(entry.markup, where);
    let byNumber = chapters.get(book);
    if (!byNumber) chapters.set(book, (byNumber = new Map()));
    let chapter = byNumber.get(entry.chapter);
    if (!chapter) byNumber.set(entry.chapter, (chapter = { verses: [] }));
    for (const heading of parsed.headings) {
      // Headings in the chapter's opening entry stand before its first verse.
      (chapter.headings ??= []).push([Math.max(entry.verse, 1), heading.kind, heading.text]);
    }
    const text = parsed.text;
    if (entry.verse === 0) {
      if (text) throw new Error(`${where}: text before the first verse`);
      continue;
    }
    if (!text) {
      console.warn(`${where}: no text in the module, left out`);
      continue;
    }
    chapter.verses.push([entry.verse, text]);
  }
  console.log(`left out: ${[...skipped].join(', ')}`);

  return {
    translation: 'World English Bible',
    source: `SWORD module ${MODULE}`,
    books: BIBLE_BOOKS.map((book) => {
      const byNumber = chapters.get(book);
      const list: BibleDataChapter[] = [];
      for (let n = 1; n <= book.chapters; n++) {
        const chapter = byNumber?.get(n);
        if (!chapter || chapter.verses.length === 0)
          throw new Error(`${book.name} ${n} is missing`);
        chapter.verses.sort((a, b) => a[0] - b[0]);
        list.push(chapter);
      }
      return { name: book.name, chapters: list };
    }),
  };
}

function main(): void {
  const data = convertDump(readDump());
  const json = JSON.stringify(data);
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, gzipSync(json, { level: 9 }));
  const verses = data.books.reduce(
    (sum, book) => sum + book.chapters.reduce((n, chapter) => n + chapter.verses.length, 0),
    0,
  );
  console.log(`${verses} verses, ${json.length} bytes of JSON written to ${OUTPUT}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
