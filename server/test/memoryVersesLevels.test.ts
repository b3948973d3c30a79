/*
 * Checks how the words of a Bible passage are blanked level by level, and how verse text is split
 * into entries. Verses come from the real text and go through `wordsAtLevel`. The nested result is
 * flattened, so that a word is known by its position and the blanks of one level can be compared
 * with those of the next. The counts expected at each level come from `totalLevelsFor` and
 * `blankCountAt`, and the former is also pinned by fixed numbers further down.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { getVerses } from '../src/bible/text.ts';
import {
  blankCountAt,
  tokenize,
  totalLevelsFor,
  type WordEntry,
  wordsAtLevel,
} from '../src/text/levels.ts';

const flat = (words: Record<string, WordEntry[]>[]) =>
  words.flatMap((group) => Object.values(group).flat());
/**
 * A place is an index into the flattened entries, punctuation included. Places from two levels can
 * be compared because the entries keep their order and blanking just sets a flag on them.
 */
const blankPlaces = (words: Record<string, WordEntry[]>[]) =>
  flat(words)
    .map((entry, i) => (entry.blank ? i : -1))
    .filter((i) => i >= 0);

/**
 * Each row holds the reference, then book, chapter, first verse and last verse.
 */
const passages: [string, string, number, number, number][] = [
  ['John 11:35', 'John', 11, 35, 35],
  ['Psalms 23:1', 'Psalms', 23, 1, 1],
  ['John 3:16', 'John', 3, 16, 16],
  ['Proverbs 3:5-6', 'Proverbs', 3, 5, 6],
  ['Romans 12:1-2', 'Romans', 12, 1, 2],
  ['Matthew 5:3-7', 'Matthew', 5, 3, 7],
];

describe('levels', () => {
  for (const [reference, book, chapter, from, to] of passages) {
    const verses = getVerses(book, chapter, from, to);

    it(`${reference}: more blanks each level, every word at the last, never punctuation, the same every time`, () => {
      const { totalLevels } = wordsAtLevel(reference, verses, 1);
      // The letter-or-digit test is needed beside the flag, because opening quotes and brackets
      // come out of `tokenize` with `punctuation` false. Of the seven entries of 'said, “Let’s
      // go!”' four are unflagged, yet three are words.
      const wordCount = flat(wordsAtLevel(reference, verses, 1).words).filter(
        (e) => !e.punctuation && /[\p{L}\p{N}]/u.test(e.value),
      ).length;
      assert.equal(totalLevels, totalLevelsFor(wordCount));
      let before = new Set<number>();
      for (let level = 1; level <= totalLevels; level++) {
        const { words } = wordsAtLevel(reference, verses, level);
        // A second call with the same arguments must choose the same blanks, so the choice may
        // depend on nothing but reference, verses and level.
        assert.deepEqual(wordsAtLevel(reference, verses, level).words, words);
        const blanks = new Set(blankPlaces(words));
        assert.equal(blanks.size, blankCountAt(wordCount, level, totalLevels));
        // `before` starts empty, so level 1 must already blank at least one word.
        assert.ok(blanks.size > before.size, `level ${level} adds blanks`);
        for (const place of before) assert.ok(blanks.has(place), 'earlier blanks stay blanks');
        for (const entry of flat(words)) {
          if (entry.blank) assert.ok(!entry.punctuation && /[\p{L}\p{N}]/u.test(entry.value));
        }
        before = blanks;
      }
      assert.equal(before.size, wordCount, 'the last level blanks every word');
      // Words stand under their verse numbers.
      assert.deepEqual(
        wordsAtLevel(reference, verses, 1).words.map((group) => Object.keys(group)),
        verses.map((v) => [String(v.number)]),
      );
    });
  }

  it('does not blank the same words for every verse', () => {
    const a = wordsAtLevel('John 3:16', getVerses('John', 3, 16), 1).words;
    // The verse text is that of 3:16 again, under another reference. Any difference in the blanks
    // therefore comes from the reference alone.
    const b = wordsAtLevel('John 3:17', getVerses('John', 3, 16), 1).words;
    assert.notDeepEqual(blankPlaces(a), blankPlaces(b));
  });

  it('grows the number of levels with the length of the passage, never past its words', () => {
    // The pairs sit on both sides of each step: 12 words give 3 levels and 13 give 4, 30 give 4
    // and 31 give 5. Below three words the word count is the cap, and an empty passage still has
    // one level.
    const cases: [number, number][] = [
      [0, 1],
      [1, 1],
      [2, 2],
      [3, 3],
      [12, 3],
      [13, 4],
      [30, 4],
      [31, 5],
      [140, 5],
    ];
    for (const [words, levels] of cases) assert.equal(totalLevelsFor(words), levels, `${words}`);
  });

  it('splits punctuation into its own entries and keeps apostrophes and hyphens inside words', () => {
    // The boolean is the expected `punctuation` flag. Closing marks carry true, while an opening
    // quote or bracket is an entry of its own with false. A curly apostrophe inside a word comes
    // out straight.
    const cases: [string, [string, boolean][]][] = [
      [
        'world, that',
        [
          ['world', false],
          [',', true],
          ['that', false],
        ],
      ],
      [
        'God’s Spirit.',
        [
          ["God's", false],
          ['Spirit', false],
          ['.', true],
        ],
      ],
      [
        'said, “Let’s go!”',
        [
          ['said', false],
          [',', true],
          ['“', false],
          ["Let's", false],
          ['go', false],
          ['!', true],
          ['”', true],
        ],
      ],
      [
        'forty-two (men)',
        [
          ['forty-two', false],
          ['(', false],
          ['men', false],
          [')', true],
        ],
      ],
      [
        'Lord—',
        [
          ['Lord', false],
          ['—', true],
        ],
      ],
    ];
    for (const [text, entries] of cases) {
      assert.deepEqual(
        tokenize(text).map((t) => [t.value, t.punctuation]),
        entries,
        text,
      );
    }
  });
});
