// How a memory verse is practised: the verse cut into words and punctuation, the number of levels,
// and which words are blanks at each level. All of it follows from the verse text and the level
// alone, so the same level always looks the same, and each level blanks more words than the one
// before it until the last blanks them all.

import type { LabelledWords, WordEntry } from '@tavrene/contract';

export type { LabelledWords, WordEntry };

export interface VerseText {
  number: number;
  text: string;
}

interface Token {
  value: string;
  /** Printed straight after what stands before it (",", ".", a closing quote). */
  punctuation: boolean;
  /** A word the member can be asked to type. */
  word: boolean;
}

// A word: letters or digits, with apostrophes and hyphens inside it ("God’s", "forty-two").
const TOKEN = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*|\S/gu;
// Marks that open what follows; they stand with a space before them, not glued to the word before.
const OPENING = new Set(['“', '‘', '(', '[']);

/**
 * The verse's tokens. Curly apostrophes inside words become straight ones, which every keyboard
 * types, since a blank is right only when it is typed exactly.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  for (const [value] of text.matchAll(TOKEN)) {
    if (/^[\p{L}\p{N}]/u.test(value)) {
      tokens.push({ value: value.replace(/’/g, "'"), punctuation: false, word: true });
    } else {
      tokens.push({ value, punctuation: !OPENING.has(value), word: false });
    }
  }
  return tokens;
}

/** Levels grow with the number of words: 3 for a short verse, up to 5; never more than words. */
export function totalLevelsFor(wordCount: number): number {
  const levels = wordCount <= 12 ? 3 : wordCount <= 30 ? 4 : 5;
  return Math.max(1, Math.min(levels, wordCount));
}

/** How many words are blanks at `level` of `total`: a growing share, all of them at the last. */
export function blankCountAt(wordCount: number, level: number, total: number): number {
  return Math.ceil((wordCount * level) / total);
}

// FNV-1a: a small, fixed hash, so the order of the words does not depend on anything but the text.
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The order in which the words become blanks: word `i` (counted over the whole passage) ranked by
 * a hash of the reference and its place. Level n blanks the first `blankCountAt(n)` words of this
 * order, so each level's blanks hold the previous level's.
 */
function blankOrder(reference: string, wordCount: number): number[] {
  return Array.from({ length: wordCount }, (_, i) => i).sort(
    (a, b) => fnv1a(`${reference}#${a}`) - fnv1a(`${reference}#${b}`) || a - b,
  );
}

export interface LevelWords {
  totalLevels: number;
  words: LabelledWords[];
}

/** The passage's words at `level` (1 to the total; a level past the end is shown as the last). */
export function wordsAtLevel(
  reference: string,
  verses: readonly VerseText[],
  level: number,
): LevelWords {
  const tokenized = verses.map((verse) => ({ number: verse.number, tokens: tokenize(verse.text) }));
  const wordCount = tokenized.reduce((n, v) => n + v.tokens.filter((t) => t.word).length, 0);
  const totalLevels = totalLevelsFor(wordCount);
  const shown = Math.max(1, Math.min(level, totalLevels));
  const blanks = new Set(
    blankOrder(reference, wordCount).slice(0, blankCountAt(wordCount, shown, totalLevels)),
  );
  let wordIndex = 0;
  const words = tokenized.map(({ number, tokens }) => ({
    [String(number)]: tokens.map((token) => ({
      value: token.value,
      blank: token.word && blanks.has(wordIndex++),
      punctuation: token.punctuation,
    })),
  }));
  return { totalLevels, words };
}

/** Number of levels of a passage, without building the words. */
export function totalLevelsOf(verses: readonly VerseText[]): number {
  let count = 0;
  for (const verse of verses) count += tokenize(verse.text).filter((t) => t.word).length;
  return totalLevelsFor(count);
}
