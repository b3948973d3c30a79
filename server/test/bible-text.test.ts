/*
 * Checks the shipped Bible text itself and the functions that read it. The first block opens the
 * data file directly to compare its books with the table, then goes through every chapter with
 * getChapter looking for traces of bad conversion, and compares chosen verses word for word. The
 * second covers the reading functions: counts, ranges, spellings, and what they answer when a
 * chapter or verse does not exist. Nothing is written, so the order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { BIBLE_BOOKS } from '../src/bible/books.ts';
import type { BibleData } from '../src/bible/dataFormat.ts';
import {
  BIBLE_DATA_FILE,
  BIBLE_TRANSLATION,
  getChapter,
  getVerses,
  hasVerse,
  verseCount,
} from '../src/bible/text.ts';

describe('the shipped text', () => {
  it('lies outside the data folder the service writes to, which a fresh demo removes', () => {
    // From the test folder, '..' is the server folder, so this is its data folder. The separator
    // added in the check below keeps a neighbour whose name merely begins with data from counting
    // as inside.
    const defaultDataDir = resolve(fileURLToPath(new URL('..', import.meta.url)), 'data');
    assert.ok(!BIBLE_DATA_FILE.startsWith(defaultDataDir + sep), BIBLE_DATA_FILE);
  });

  it('holds exactly the 66 books of the table, in order, under the translation it names', () => {
    // Unpacks the file here instead of calling getChapter, because lookups by name would not show
    // a wrong order or a surplus book.
    const data = JSON.parse(gunzipSync(readFileSync(BIBLE_DATA_FILE)).toString()) as BibleData;
    assert.equal(data.translation, BIBLE_TRANSLATION);
    assert.equal(BIBLE_TRANSLATION, 'World English Bible');
    assert.deepEqual(
      data.books.map((book) => [book.name, book.chapters.length]),
      BIBLE_BOOKS.map((book) => [book.name, book.chapters]),
    );
  });

  it('has every chapter of the table, each with clean, non-empty verses in order', () => {
    // Faults are collected and compared once at the end, so a single run lists every bad verse and
    // not just the first.
    const faults: string[] = [];
    // The last pattern finds a small letter directly before a capital, as in GodCreated, or
    // punctuation between letters without a space, as in end.For. None of the patterns has the g
    // flag: with it, test() would remember a position from one verse to the next and miss matches.
    const dirty: [string, RegExp][] = [
      ['markup', /[<>&{}[\]\\]|\$\$\$/],
      ['a control character', /[\u0000-\u001f\u007f]/],
      ['a doubled or outer space', /\s{2}|^\s|\s$/],
      ['a space before punctuation', / [,.;:!?)”]/],
      ['words run together', /\p{Ll}\p{Lu}|[a-z][.,;:!?][a-zA-Z]/u],
    ];
    for (const book of BIBLE_BOOKS) {
      for (let n = 1; n <= book.chapters; n++) {
        const chapter = getChapter(book.name, n);
        if (!chapter || chapter.verses.length === 0) {
          faults.push(`${book.name} ${n}: missing`);
          continue;
        }
        // Starting at 0 makes the first number at least 1. Numbers must rise but may leave gaps,
        // since the translation omits some verses.
        let last = 0;
        for (const verse of chapter.verses) {
          const where = `${book.name} ${n}:${verse.number}`;
          if (verse.number <= last) faults.push(`${where}: out of order`);
          last = verse.number;
          if (verse.text === '') faults.push(`${where}: empty`);
          for (const [what, pattern] of dirty) {
            if (pattern.test(verse.text)) faults.push(`${where}: ${what}: ${verse.text}`);
          }
        }
        for (const heading of chapter.headings) {
          // Headings are held to less than verses: they must not be empty, contain angle brackets
          // or have doubled spaces.
          if (heading.text === '' || /[<>]|\s{2}/.test(heading.text)) {
            faults.push(`${book.name} ${n}: heading ${JSON.stringify(heading.text)}`);
          }
        }
      }
    }
    assert.deepEqual(faults, []);
  });

  it('ends every book with its own last verse, not with back matter', () => {
    // Text following a book in the module would end up attached to its last verse and make it very
    // long. More than 600 characters anywhere in a closing chapter counts as a sign of that. A
    // missing chapter yields an empty list here and is reported by the test above.
    const long = BIBLE_BOOKS.flatMap((book) =>
      (getChapter(book.name, book.chapters)?.verses ?? [])
        .filter((verse) => verse.text.length > 600)
        .map((verse) => `${book.name} ${book.chapters}:${verse.number}`),
    );
    assert.deepEqual(long, []);
  });

  // The first ones are well known; the later ones are verses where the module runs words
  // together or spaces punctuation at a note or at the end of a quotation of Jesus.
  const knownVerses: [string, number, number, string][] = [
    ['Genesis', 1, 1, 'In the beginning, God created the heavens and the earth.'],
    ['Psalms', 23, 1, 'Yahweh is my shepherd; I shall lack nothing.'],
    ['Psalms', 119, 105, 'Your word is a lamp to my feet, and a light for my path.'],
    [
      'Proverbs',
      3,
      5,
      'Trust in Yahweh with all your heart, and don’t lean on your own understanding.',
    ],
    [
      'John',
      3,
      16,
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    ],
    [
      'Romans',
      8,
      28,
      'We know that all things work together for good for those who love God, for those who are called according to his purpose.',
    ],
    ['Philippians', 4, 13, 'I can do all things through Christ who strengthens me.'],
    [
      '1 John',
      5,
      13,
      'These things I have written to you who believe in the name of the Son of God, that you may know that you have eternal life, and that you may continue to believe in the name of the Son of God.',
    ],
    ['Revelation', 22, 21, 'The grace of the Lord Jesus Christ be with all the saints. Amen.'],
    [
      'Genesis',
      2,
      4,
      'This is the history of the generations of the heavens and of the earth when they were created, in the day that Yahweh God made the earth and the heavens.',
    ],
    [
      'Matthew',
      16,
      23,
      'But he turned and said to Peter, “Get behind me, Satan! You are a stumbling block to me, for you are not setting your mind on the things of God, but on the things of men.”',
    ],
    [
      'Matthew',
      28,
      19,
      'Go and make disciples of all nations, baptizing them in the name of the Father and of the Son and of the Holy Spirit,',
    ],
    [
      'Mark',
      6,
      31,
      'He said to them, “Come away into a deserted place, and rest awhile.” For there were many coming and going, and they had no leisure so much as to eat.',
    ],
    [
      'Luke',
      12,
      6,
      '“Aren’t five sparrows sold for two assaria coins? Not one of them is forgotten by God.',
    ],
    [
      'John',
      5,
      12,
      'Then they asked him, “Who is the man who said to you, ‘Take up your mat and walk’?”',
    ],
  ];

  for (const [book, chapter, verse, text] of knownVerses) {
    it(`reads ${book} ${chapter}:${verse} exactly`, () => {
      // Without an end verse, getVerses gives just the one verse, still in an array.
      assert.deepEqual(getVerses(book, chapter, verse), [{ number: verse, text }]);
    });
  }

  it('keeps psalm titles and the psalter’s divisions apart from the verses', () => {
    // beforeVerse ties a heading to the verse it stands above, so a page can place it without the
    // verse text holding any of it.
    assert.deepEqual(getChapter('Psalms', 23)?.headings, [
      { beforeVerse: 1, kind: 'title', text: 'A Psalm by David.' },
    ]);
    assert.deepEqual(getChapter('Psalms', 1)?.headings, [
      { beforeVerse: 1, kind: 'section', text: 'BOOK 1' },
    ]);
    assert.equal(getChapter('Song of Solomon', 1)?.headings[0]?.text, 'Beloved');
    assert.deepEqual(getChapter('Genesis', 1)?.headings, []);
    // The title must be moved out of the verse, not copied: David may appear in the heading but
    // not in verse 1.
    assert.ok(!getVerses('Psalms', 23, 1)[0]!.text.includes('David'));
  });
});

describe('reading the text', () => {
  const counts: [string, number, number][] = [
    ['Genesis', 1, 31],
    ['Psalms', 117, 2],
    ['Psalms', 119, 176],
    ['Obadiah', 1, 21],
    ['John', 3, 36],
    ['3 John', 1, 14],
    ['Revelation', 22, 21],
  ];
  for (const [book, chapter, count] of counts) {
    it(`counts ${count} verses in ${book} ${chapter}`, () => {
      assert.equal(verseCount(book, chapter), count);
    });
  }

  it('answers nothing for chapters that do not exist', () => {
    // Covers a chapter past the end, zero, a fraction, unknown books and an empty name. Each
    // function has its own form of nothing: null, 0 or an empty array. None of them may throw.
    for (const [book, chapter] of [
      ['Genesis', 51],
      ['Genesis', 0],
      ['Genesis', 1.5],
      ['Hezekiah', 1],
      ['Tobit', 1],
      ['', 1],
    ] as const) {
      assert.equal(getChapter(book, chapter), null, `${book} ${chapter}`);
      assert.equal(verseCount(book, chapter), 0);
      assert.deepEqual(getVerses(book, chapter, 1, 5), []);
    }
  });

  it('takes any accepted spelling of a book and gives ranges inclusively', () => {
    assert.equal(getChapter('ps', 23)?.book, 'Psalms');
    assert.deepEqual(
      getVerses('jn', 3, 16, 18).map((verse) => verse.number),
      [16, 17, 18],
    );
    // Jude has 25 verses, so a range from 24 to 99 is cut to 24 and 25 and is not an error.
    assert.deepEqual(
      getVerses('Jude', 1, 24, 99).map((verse) => verse.number),
      [24, 25],
    );
    // A backwards range is empty; the ends are not swapped.
    assert.deepEqual(getVerses('John', 3, 18, 16), []);
  });

  it('knows the verses the translation leaves to its notes', () => {
    assert.equal(hasVerse('Acts', 8, 37), false);
    // Asking for 36 to 38 gives two verses, with no placeholder for 37. A verse's position in the
    // array can therefore differ from its number, so look verses up by number and never by index.
    assert.deepEqual(
      getVerses('Acts', 8, 36, 38).map((verse) => verse.number),
      [36, 38],
    );
    assert.equal(hasVerse('Acts', 8, 38), true);
  });
});
