/*
 * Pins down how book names and references are read, written, stepped through and completed. Text
 * goes through findBook and parseReference to a plain object with a book, a chapter and optional
 * verses; formatReference turns it back into text, and the chapter steps take and return the same
 * object. Most tests are tables of input and expected result, with null, undefined or an empty
 * list where nothing real is named. Several expectations depend on the shipped translation, as a
 * verse it lacks is neither parsed nor suggested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BIBLE_BOOKS, findBook } from '../src/bible/books.ts';
import {
  type BibleReference,
  completeReference,
  formatReference,
  nextChapter,
  parseReference,
  previousChapter,
} from '../src/bible/references.ts';

describe('the book table', () => {
  it('has the 66 books with their chapter counts', () => {
    assert.equal(BIBLE_BOOKS.length, 66);
    // The sum over all books; the walk through the canon below must visit the same number of
    // chapters.
    assert.equal(
      BIBLE_BOOKS.reduce((sum, book) => sum + book.chapters, 0),
      1189,
    );
    // Book numbers start at 1 and array positions at 0, hence n - 1. Books 39 and 40 stand on
    // either side of the change of testament.
    const some = [1, 19, 22, 31, 39, 40, 62, 66].map((n) => {
      const book = BIBLE_BOOKS[n - 1]!;
      return [book.number, book.name, book.chapters, book.testament];
    });
    assert.deepEqual(some, [
      [1, 'Genesis', 50, 'old'],
      [19, 'Psalms', 150, 'old'],
      [22, 'Song of Solomon', 8, 'old'],
      [31, 'Obadiah', 1, 'old'],
      [39, 'Malachi', 4, 'old'],
      [40, 'Matthew', 28, 'new'],
      [62, '1 John', 5, 'new'],
      [66, 'Revelation', 22, 'new'],
    ]);
  });

  // Case, a closing full stop, a missing space, and Roman or spelled-out numbers are all
  // tolerated. John 3 finds nothing, because this function takes a book name alone and the chapter
  // has to be split off first.
  const spellings: [string, string | undefined][] = [
    ['Genesis', 'Genesis'],
    ['gen', 'Genesis'],
    ['Gen.', 'Genesis'],
    ['Ps', 'Psalms'],
    ['Psalm', 'Psalms'],
    ['PSALMS', 'Psalms'],
    ['Song of Songs', 'Song of Solomon'],
    ['the song of songs', 'Song of Solomon'],
    ['1 Jn', '1 John'],
    ['1john', '1 John'],
    ['I John', '1 John'],
    ['First John', '1 John'],
    ['III John', '3 John'],
    ['2nd Cor.', '2 Corinthians'],
    ['Phil', 'Philippians'],
    ['Phlm', 'Philemon'],
    ['Revelation of John', 'Revelation'],
    ['Hezekiah', undefined],
    ['Tobit', undefined],
    ['John 3', undefined],
    ['', undefined],
  ];
  for (const [spelling, name] of spellings) {
    it(`finds ${JSON.stringify(spelling)} as ${name ?? 'nothing'}`, () => {
      assert.equal(findBook(spelling)?.name, name);
    });
  }
});

describe('parseReference', () => {
  // Equal ends collapse, so 16-16 has no toVerse, and 3:16-3:18 reads as 16-18 because the chapter
  // is the same; 3:16-4:2 crosses chapters and is refused. Jude 3 is null: in a book of one
  // chapter the number still means a chapter. John 3 ends at verse 36, so 37 is null, while Acts
  // 8:37 is null because the translation leaves that verse out.
  const cases: [string, BibleReference | null][] = [
    ['Genesis 1', { book: 'Genesis', chapter: 1 }],
    ['1 John 5', { book: '1 John', chapter: 5 }],
    ['Psalm 23', { book: 'Psalms', chapter: 23 }],
    ['Song of Solomon 2', { book: 'Song of Solomon', chapter: 2 }],
    ['Obadiah 1', { book: 'Obadiah', chapter: 1 }],
    ['John 3:16-18', { book: 'John', chapter: 3, fromVerse: 16, toVerse: 18 }],
    ['john 3:16', { book: 'John', chapter: 3, fromVerse: 16 }],
    ['ps 23:1', { book: 'Psalms', chapter: 23, fromVerse: 1 }],
    ['  Rom 8 : 28  ', { book: 'Romans', chapter: 8, fromVerse: 28 }],
    ['John 3.16', { book: 'John', chapter: 3, fromVerse: 16 }],
    ['John 3:16–18', { book: 'John', chapter: 3, fromVerse: 16, toVerse: 18 }],
    ['John 3:16-3:18', { book: 'John', chapter: 3, fromVerse: 16, toVerse: 18 }],
    ['John 3:16-16', { book: 'John', chapter: 3, fromVerse: 16 }],
    ['1cor 13:4-7', { book: '1 Corinthians', chapter: 13, fromVerse: 4, toVerse: 7 }],
    ['Jude 1:25', { book: 'Jude', chapter: 1, fromVerse: 25 }],
    ['Revelation 22:21', { book: 'Revelation', chapter: 22, fromVerse: 21 }],
    // nothing real
    ['Genesis 51', null],
    ['Genesis 0', null],
    ['Hezekiah 1', null],
    ['Genesis', null],
    ['Jude 3', null],
    ['John 3:37', null],
    ['John 3:0', null],
    ['Acts 8:37', null],
    ['John 3:18-16', null],
    ['John 3:16-40', null],
    ['John 3:16-4:2', null],
    ['John 3:16,18', null],
    ['3:16', null],
    ['1 2', null],
    ['', null],
    ['   ', null],
    ['<script>alert(1)</script> 1', null],
    ['<b>John 3</b>', null],
    ['John\u00003:16', null],
    ['John 3:16\u0000', null],
    ['John 3:16%00', null],
    ['John 3:16; DROP TABLE users', null],
    ['x'.repeat(10_000), null],
    ['John ' + '3'.repeat(10_000), null],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text.slice(0, 40))}`, () => {
      // Strict comparison tells a missing key from one set to undefined, so unused verse fields
      // must be left off the object.
      assert.deepEqual(parseReference(text), expected);
    });
  }

  it('answers long and odd input fast and never throws', () => {
    // The first six strings are 62 to 65 characters long and mostly repeat one character or
    // phrase, the kind of input that makes a backtracking pattern slow. Then come a lone surrogate
    // and a million letters.
    const odd = [
      'a'.repeat(63) + '1',
      ' '.repeat(30) + 'a' + ' '.repeat(30) + '1',
      'John ' + ' '.repeat(57) + '3:x',
      'Song of '.repeat(8) + '1',
      '1'.repeat(64),
      ':'.repeat(64),
      '\uD800John 3',
      'a'.repeat(1_000_000),
    ];
    const start = performance.now();
    // 200 rounds of 8 strings make 1,600 calls in 250 ms, about 0.16 ms each, the million letters
    // included.
    for (let i = 0; i < 200; i++) for (const text of odd) assert.equal(parseReference(text), null);
    assert.ok(performance.now() - start < 250, 'took too long');
    // The casts get past the type checker: a value that is not a string must give null and not
    // throw.
    assert.equal(parseReference(undefined as unknown as string), null);
    assert.equal(parseReference(42 as unknown as string), null);
  });
});

describe('formatReference', () => {
  // Writing also tidies: the book takes the table's spelling, so ps becomes Psalms, and a range
  // from 16 to 16 is written as a single verse.
  const cases: [BibleReference, string][] = [
    [{ book: 'Genesis', chapter: 1 }, 'Genesis 1'],
    [{ book: 'Psalms', chapter: 23, fromVerse: 1 }, 'Psalms 23:1'],
    [{ book: 'John', chapter: 3, fromVerse: 16, toVerse: 18 }, 'John 3:16-18'],
    [{ book: 'John', chapter: 3, fromVerse: 16, toVerse: 16 }, 'John 3:16'],
    [{ book: 'ps', chapter: 1 }, 'Psalms 1'],
  ];
  for (const [ref, text] of cases) {
    it(`writes ${text}`, () => assert.equal(formatReference(ref), text));
  }

  it('writes what it reads in the table’s spelling, and reads what it writes', () => {
    for (const text of ['ps 23:1', 'Psalm 23', 'song of songs 2:4', '1 jn 5:13', 'JOHN 3:16-18']) {
      const ref = parseReference(text);
      assert.ok(ref, text);
      const written = formatReference(ref);
      assert.match(written, /^(Psalms|Song of Solomon|1 John|John) \d/);
      // Compares the objects and not the strings, since the first text may use another spelling
      // than the written one.
      assert.deepEqual(parseReference(written), ref);
    }
  });
});

describe('previous and next chapter', () => {
  const cases: [string, string | null, string | null][] = [
    // chapter, previous, next
    ['Genesis 1', null, 'Genesis 2'],
    ['Genesis 2', 'Genesis 1', 'Genesis 3'],
    ['Genesis 50', 'Genesis 49', 'Exodus 1'],
    ['Exodus 1', 'Genesis 50', 'Exodus 2'],
    ['Obadiah 1', 'Amos 9', 'Jonah 1'],
    ['Malachi 4', 'Malachi 3', 'Matthew 1'],
    ['Matthew 1', 'Malachi 4', 'Matthew 2'],
    ['Psalms 150', 'Psalms 149', 'Proverbs 1'],
    ['3 John 1', '2 John 1', 'Jude 1'],
    ['Revelation 22', 'Revelation 21', null],
    ['John 3:16', 'John 2', 'John 4'],
  ];
  for (const [text, previous, next] of cases) {
    it(`steps from ${text}`, () => {
      const ref = parseReference(text);
      assert.ok(ref);
      const before = previousChapter(ref);
      const after = nextChapter(ref);
      // The && passes null through, so the ends of the canon are compared as null and never reach
      // formatReference.
      assert.equal(before && formatReference(before), previous);
      assert.equal(after && formatReference(after), next);
    });
  }

  it('walks the whole canon, 1189 chapters, both ways', () => {
    const forward: string[] = [];
    // Ends only when nextChapter gives null, so finishing at all shows that the step stops after
    // Revelation 22.
    for (
      let ref: BibleReference | null = { book: 'Genesis', chapter: 1 };
      ref;
      ref = nextChapter(ref)
    ) {
      forward.push(formatReference(ref));
    }
    const backward: string[] = [];
    for (
      let ref: BibleReference | null = { book: 'Revelation', chapter: 22 };
      ref;
      ref = previousChapter(ref)
    ) {
      backward.push(formatReference(ref));
    }
    assert.equal(forward.length, 1189);
    // Once reversed, the backward walk must match the forward one entry by entry, so each step
    // undoes the other across every change of book.
    assert.deepEqual(backward.reverse(), forward);
  });

  it('gives nothing for chapters that do not exist', () => {
    // A chapter outside the book must not be pulled back into range: 51 does not step back to 50,
    // nor 0 on to 1.
    for (const ref of [
      { book: 'Genesis', chapter: 51 },
      { book: 'Genesis', chapter: 0 },
      { book: 'Hezekiah', chapter: 1 },
    ]) {
      assert.equal(previousChapter(ref), null);
      assert.equal(nextChapter(ref), null);
    }
  });
});

describe('completeReference', () => {
  const verses = (prefix: string, numbers: number[]) => numbers.map((n) => `${prefix}:${n}`);
  // Book names come in alphabetical order, not the order of the canon. A chapter suggests its
  // verses, ten at most in these rows. A started verse number is matched by its digits: 3:1 gives
  // 1 and then 10 to 18. Acts 8:3 passes over 37, which the translation lacks, and so reaches 39
  // as its tenth.
  const cases: [string, string[]][] = [
    ['Jo', ['Job', 'Joel', 'John', 'Jonah', 'Joshua']],
    ['jo', ['Job', 'Joel', 'John', 'Jonah', 'Joshua']],
    ['1 j', ['1 John']],
    ['1J', ['1 John']],
    ['joh', ['John']],
    ['John', ['John']],
    ['ps', ['Psalms']],
    ['song of s', ['Song of Solomon']],
    [
      '1',
      [
        '1 Chronicles',
        '1 Corinthians',
        '1 John',
        '1 Kings',
        '1 Peter',
        '1 Samuel',
        '1 Thessalonians',
        '1 Timothy',
      ],
    ],
    ['John 3', verses('John 3', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['john 3:', verses('John 3', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['John 3:1', verses('John 3', [1, 10, 11, 12, 13, 14, 15, 16, 17, 18])],
    ['John 3:16', ['John 3:16']],
    ['ps 23', verses('Psalms 23', [1, 2, 3, 4, 5, 6])],
    ['Acts 8:3', verses('Acts 8', [3, 30, 31, 32, 33, 34, 35, 36, 38, 39])],
    ['Genesis 51', []],
    ['Hezekiah', []],
    ['Hezekiah 1', []],
    ['John 3:16-', []],
    ['', []],
    ['   ', []],
    ['<b>', []],
    ['Jo\u0000', []],
    ['x'.repeat(10_000), []],
  ];
  for (const [prefix, expected] of cases) {
    it(`completes ${JSON.stringify(prefix.slice(0, 20))}`, () => {
      assert.deepEqual(completeReference(prefix), expected);
    });
  }

  it('offers only references that parse', () => {
    for (const prefix of ['J', 'John 3', 'Obadiah 1', 'ps 119:1']) {
      for (const suggestion of completeReference(prefix)) {
        // A suggestion ending in a digit is a verse and must parse. The others are bare book
        // names, which parseReference refuses for want of a chapter, so findBook checks them.
        if (/\d$/.test(suggestion)) assert.ok(parseReference(suggestion), suggestion);
        else assert.ok(findBook(suggestion), suggestion);
      }
    }
  });
});
