/*
 * Checks the plain functions behind the verse screens, without rendering anything. The cases
 * follow the data: groups become headings and rows, a level's words become entries and blanks,
 * typed text is checked against the blanks, and search answers become rows. Positions matter
 * throughout, because a blank is identified by its index among all entries, labels and plain words
 * included, and not by its place among the blanks. Most rules are written as tables, so a new edge
 * case is usually one more line.
 */
import { ApiError } from '../../../api/errors';
import type { LevelProgress } from '../../../api/records';
import { buildRows, titleWords } from '../listModel';
import {
  checkBlank,
  flattenWords,
  focusAfterHidingHints,
  levelCompleteMessage,
  printedText,
} from '../practiceModel';
import { ADD_FAILED, addFailureMessage, searchPath, searchRowsOf } from '../searchModel';

describe('group headings', () => {
  // Underscores, hyphens, dots and a capital inside a word all separate words. Repeated or leading
  // separators add no empty words, and an empty key gives an empty heading.
  test.each([
    ['in_progress', 'In Progress'],
    ['review_today', 'Review Today'],
    ['plan_week_3', 'Plan Week 3'],
    ['myVerses', 'My Verses'],
    ['memorized', 'Memorized'],
    ['already Upper', 'Already Upper'],
    ['a-b.c', 'A B C'],
    ['__double__under', 'Double Under'],
    ['', ''],
  ])('%j is headed %j', (key, heading) => {
    expect(titleWords(key)).toBe(heading);
  });
});

describe('list rows', () => {
  const verse = (id: number) => ({ id, verses: { reference: `Ref ${id}` } });

  // This is JavaScript's own order for object keys: whole numbers ascending, then the rest as
  // inserted. So "2" precedes "10", and both precede "zeta", which was written first. The order
  // applies within each group object, hence "Memorized" comes last.
  it('puts whole-number keys first, ascending, then the others as received; empty groups keep their heading', () => {
    const rows = buildRows([
      { zeta: [verse(1)], '10': [verse(2)], '2': [], alpha: [verse(3), verse(4)] },
      { memorized: [verse(5)] },
    ]);
    expect(rows.map((r) => (r.kind === 'heading' ? r.text : r.record.id))).toEqual([
      '2',
      '10',
      2,
      'Zeta',
      1,
      'Alpha',
      3,
      4,
      'Memorized',
      5,
    ]);
    // Row keys must not repeat: the list screen uses them as list keys and to find a row's swipe
    // handle.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('the verse as display entries', () => {
  const progress: LevelProgress = {
    id: 7,
    current_level: 1,
    total_levels: 3,
    words: [
      {
        '17': [{ value: 'For', blank: false }],
        '16': [
          { value: 'God', blank: true },
          { value: 'so', blank: true },
          { value: ',', punctuation: true },
        ],
      },
    ],
  };

  // "God" follows the label 16 directly and gets "words"; "so" follows another blank and gets
  // "none". "For" also follows a label but is not a blank, so it stays at "none".
  it('orders numeric labels, records blank positions and capitalises only a blank at a label’s start', () => {
    const { entries, blanks } = flattenWords(progress);
    expect(entries.map((e) => [e.value, e.type, e.autoCapitalize])).toEqual([
      ['16', 'label', 'none'],
      ['God', 'blank', 'words'],
      ['so', 'blank', 'none'],
      [',', 'word', 'none'],
      ['17', 'label', 'none'],
      ['For', 'word', 'none'],
    ]);
    // The label 16 takes position 0, so the two blanks stand at 1 and 2.
    expect(blanks.map((b) => b.index)).toEqual([1, 2]);
    expect(entries[3]!.punctuation).toBe(true);
  });

  // A label is set off by one space at position 0 and by four later on. Words get one leading
  // space. Punctuation joins the word before it, except at position 0, where it gets a space like
  // a word.
  test.each([
    [{ value: '16', type: 'label' as const, punctuation: false }, 0, ' 16'],
    [{ value: '17', type: 'label' as const, punctuation: false }, 5, '    17'],
    [{ value: 'For', type: 'word' as const, punctuation: false }, 3, ' For'],
    [{ value: ',', type: 'word' as const, punctuation: true }, 3, ','],
    [{ value: '“', type: 'word' as const, punctuation: true }, 0, ' “'],
  ])('%j at %i prints as %j', (entry, position, text) => {
    expect(printedText({ ...entry, autoCapitalize: 'none' }, position)).toBe(text);
  });

  it('is empty without words', () => {
    expect(flattenWords(undefined)).toEqual({ entries: [], blanks: [] });
  });
});

describe('checking a blank', () => {
  const blank = (index: number, value: string) => ({
    index,
    value,
    type: 'blank' as const,
    punctuation: false,
    autoCapitalize: 'none' as const,
  });
  // The indexes have gaps because other entries lie between the blanks. The next blank is
  // therefore the one with the next higher index, not index plus one.
  const blanks = [blank(1, 'loved'), blank(3, 'world,'), blank(4, 'God’s'), blank(8, 'so')];

  // Case and spaces do not count, but punctuation and the kind of apostrophe do. The cleaned text
  // loses its spaces and keeps the case as typed.
  test.each([
    ['a capital first letter', 1, 'Loved', true, 'Loved'],
    ['a space inside', 1, 'lo ved', true, 'loved'],
    ['spaces around', 1, ' loved ', true, 'loved'],
    ['the word without its punctuation', 3, 'world', false, 'world'],
    ['the word with its punctuation', 3, 'WORLD,', true, 'WORLD,'],
    ['a straight apostrophe for a curly one', 4, "god's", false, "god's"],
    ['a wrong word', 1, 'love', false, 'love'],
  ])('%s', (_what, index, typed, right, cleaned) => {
    const result = checkBlank(blanks, [], index, typed);
    expect(result.cleaned).toBe(cleaned);
    expect(result.completed.includes(index)).toBe(right);
    // A right word moves the focus on, from 1 to 3 or from 4 to 8; a wrong one gives null.
    expect(result.focusIndex).toBe(
      right ? (blanks.find((b) => b.index > index)?.index ?? null) : null,
    );
  });

  it('counts the share of right blanks, takes a spoiled blank out and completes at four of four', () => {
    let completed: number[] = [];
    for (const [index, word] of [
      [1, 'loved'],
      [3, 'world,'],
      [4, 'God’s'],
    ] as const) {
      completed = checkBlank(blanks, completed, index, word).completed;
    }
    // Blank 4 was already right, so checking it again must not count it twice: three of four stays
    // 0.75.
    expect(checkBlank(blanks, completed, 4, 'God’s').progress).toBe(0.75);
    // "worl" takes 3 out of the completed list, which leaves two of four.
    const spoiled = checkBlank(blanks, completed, 3, 'worl');
    expect(spoiled.completed).toEqual([1, 4]);
    expect(spoiled.progress).toBe(0.5);
    // With 1, 3 and 4 right, blank 8 is the fourth. No blank has a higher index, so there is
    // nowhere to move the focus.
    const done = checkBlank(blanks, completed, 8, 'so');
    expect(done.progress).toBe(1);
    expect(done.focusIndex).toBeNull();
  });
});

describe('focus after hiding the hints', () => {
  // The entries are the label at 0, blanks at 1 and 2, the word "c" at 3 and a blank at 4.
  const { entries, blanks } = flattenWords({
    id: 1,
    current_level: 1,
    words: [
      {
        '1': [
          { value: 'a', blank: true },
          { value: 'b', blank: true },
          { value: 'c' },
          { value: 'd', blank: true },
        ],
      },
    ],
  });

  // The focus looks only at the entry straight after the latest right blank. After 1 comes blank
  // 2, so the focus moves there; after 2 comes a word, so it stays on 2; after 4 there is nothing,
  // so it stays on 4.
  test.each([
    ['no blank right: the first blank', [], 1],
    ['the blank right after the latest right one', [1], 2],
    ['the latest right one itself when a word follows it', [1, 2], 2],
    ['the latest right one at the end', [4], 4],
  ])('%s', (_what, completed, expected) => {
    expect(focusAfterHidingHints(blanks, completed, entries)).toBe(expected);
  });

  it('goes nowhere without blanks', () => {
    expect(focusAfterHidingHints([], [], [])).toBeNull();
  });
});

// Only a level of 1 takes the singular; the total has no influence on the wording.
test.each([
  [1, 3, 'You have completed 1 level out of 3'],
  [2, 3, 'You have completed 2 levels out of 3'],
  [3, 3, 'You have completed 3 levels out of 3'],
])('level %i of %i reads %j', (level, total, message) => {
  expect(levelCompleteMessage(level, total)).toBe(message);
});

describe('search rows', () => {
  // Results come first although the object lists suggestions first. The number 5 is dropped, and a
  // null answer gives no rows instead of throwing.
  it('puts results above suggestions in the order sent and ignores what is not text', () => {
    expect(
      searchRowsOf({ suggestions: ['John 3:1', 5, 'John 3:2'], search_results: ['John 3'] }),
    ).toEqual([
      { label: 'John 3' },
      { label: 'John 3:1', suggestion: true },
      { label: 'John 3:2', suggestion: true },
    ]);
    expect(searchRowsOf(null)).toEqual([]);
  });

  // Unescaped, "&" and "=" would start another parameter and "#" would cut the query off.
  test.each([
    ['', '/search/scripture?q='],
    ['John 3:16', '/search/scripture?q=John%203%3A16'],
    ['a&b=c#', '/search/scripture?q=a%26b%3Dc%23'],
  ])('%j searches %j', (text, path) => {
    expect(searchPath(text)).toBe(path);
  });

  // Only a body with an `errors` record yields a message of its own. Another body, or an error
  // without any response, falls back to `ADD_FAILED`.
  test.each([
    [
      'a field message',
      { errors: { reference: ['is already in your memory verses'] } },
      'Reference is already in your memory verses',
    ],
    ['no errors record', { error: 'not_found' }, ADD_FAILED],
    ['no body', undefined, ADD_FAILED],
  ])('a failed add with %s reads well', (_what, body, message) => {
    const error = new ApiError(
      'failed',
      body === undefined ? undefined : { status: 422, data: body },
    );
    expect(addFailureMessage(error)).toBe(message);
  });
});
