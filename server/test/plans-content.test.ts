/*
 * Checks the reading plan's built-in content and the functions that work out days from it, without
 * a server or database. The first group walks the plan data and holds it to its shape, to the
 * Bible text and to the spelling that `formatReference` gives. The second builds `ReadMarks` from
 * parts of the full list of readings and asks `memberDay` and `neighbourDays` for the resulting
 * positions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BIBLE_BOOKS } from '../src/bible/books.ts';
import { formatReference, parseReference } from '../src/bible/references.ts';
import { getChapter } from '../src/bible/text.ts';
import { DAYS_PER_WEEK, OSTREL_PLAN } from '../src/plan/planContent.ts';
import { memberDay, neighbourDays, ReadMarks } from '../src/plan/planDays.ts';

describe('plan content', () => {
  // Flattened in plan order with the week number added to each day. The New Testament test below
  // relies on that order.
  const days = OSTREL_PLAN.weeks.flatMap((w) => w.days.map((d) => ({ week: w.week, ...d })));

  it('has 52 weeks of 5 numbered days, each titled with one or two readings', () => {
    assert.equal(OSTREL_PLAN.weeks.length, 52);
    OSTREL_PLAN.weeks.forEach((week, w) => {
      assert.equal(week.week, w + 1);
      assert.deepEqual(
        week.days.map((d) => d.day),
        Array.from({ length: DAYS_PER_WEEK }, (_v, i) => i + 1),
      );
    });
    for (const day of days) {
      assert.ok(day.title.trim().length > 0, `week ${day.week} day ${day.day} has no title`);
      assert.ok(day.readings.length === 1 || day.readings.length === 2);
      // A reading is marked by week, day and reference, so the same reference twice in one day
      // could not be told apart.
      assert.equal(new Set(day.readings).size, day.readings.length);
    }
  });

  it('names a real chapter of the Bible text in every reading, written as the service writes it', () => {
    for (const { week, day, readings } of days) {
      for (const reading of readings) {
        const ref = parseReference(reading);
        assert.ok(ref, `week ${week} day ${day}: "${reading}" is not a reference`);
        assert.equal(ref.fromVerse, undefined, `"${reading}" should be a whole chapter`);
        // Parsing and formatting must give back the identical text, since references are compared
        // as strings elsewhere.
        assert.equal(formatReference(ref), reading);
        assert.ok(getChapter(ref.book, ref.chapter)?.verses.length, `"${reading}" has no text`);
      }
    }
  });

  it('reads every chapter of the New Testament once, in order', () => {
    const expected = BIBLE_BOOKS.filter((b) => b.testament === 'new').flatMap((b) =>
      Array.from({ length: b.chapters }, (_v, i) => `${b.name} ${i + 1}`),
    );
    // The first reading of each day carries the New Testament. The 52 weeks of 5 days give 260
    // entries, and the comparison fails on a missing, repeated or misplaced chapter.
    assert.deepEqual(
      days.map((d) => d.readings[0]),
      expected,
    );
  });

  it('has one memory verse a week that names real verses', () => {
    for (const week of OSTREL_PLAN.weeks) {
      const ref = parseReference(week.memoryVerse);
      assert.ok(ref?.fromVerse, `week ${week.week}: "${week.memoryVerse}" is not a verse`);
      assert.equal(formatReference(ref), week.memoryVerse);
    }
  });
});

describe('plan days', () => {
  const allMarks = OSTREL_PLAN.weeks.flatMap((w) =>
    w.days.flatMap((d) => d.readings.map((reference) => ({ week: w.week, day: d.day, reference }))),
  );
  // The given day is itself left out: `marksUpTo(2, 1)` holds the five days of week 1 and nothing
  // of week 2.
  const marksUpTo = (week: number, day: number) =>
    new ReadMarks(allMarks.filter((m) => m.week < week || (m.week === week && m.day < day)));

  // The member's day is the first one, in plan order, with a reading still unmarked. A half-read
  // day therefore still counts as unread, and a gap in week 1 wins over all the later weeks that
  // are read. With nothing left to read, the last day is the answer.
  const memberDayCases: [string, ReadMarks, { week: number; day: number }][] = [
    ['nothing read: the first day', new ReadMarks([]), { week: 1, day: 1 }],
    ['week 1 read: the first day of week 2', marksUpTo(2, 1), { week: 2, day: 1 }],
    [
      'one of two readings read: still that day',
      new ReadMarks([
        ...allMarks.filter((m) => m.week < 3 || (m.week === 3 && m.day < 3)),
        { week: 3, day: 3, reference: OSTREL_PLAN.weeks[2]!.days[2]!.readings[0]! },
      ]),
      { week: 3, day: 3 },
    ],
    [
      'a gap: the first unread day',
      new ReadMarks(allMarks.filter((m) => m.week !== 1)),
      { week: 1, day: 1 },
    ],
    ['everything read: the last day', new ReadMarks(allMarks), { week: 52, day: 5 }],
  ];
  for (const [name, marks, expected] of memberDayCases) {
    it(`member day: ${name}`, () => assert.deepEqual(memberDay(OSTREL_PLAN, marks), expected));
  }

  // Each row gives a day, its yesterday and its tomorrow. Weeks join up, so the day after 1/5 is
  // 2/1, and both ends stay put: 1/1 is its own yesterday and 52/5 its own tomorrow.
  const neighbourCases: [
    { week: number; day: number },
    { week: number; day: number },
    { week: number; day: number },
  ][] = [
    [
      { week: 1, day: 1 },
      { week: 1, day: 1 },
      { week: 1, day: 2 },
    ],
    [
      { week: 1, day: 5 },
      { week: 1, day: 4 },
      { week: 2, day: 1 },
    ],
    [
      { week: 2, day: 1 },
      { week: 1, day: 5 },
      { week: 2, day: 2 },
    ],
    [
      { week: 52, day: 5 },
      { week: 52, day: 4 },
      { week: 52, day: 5 },
    ],
  ];
  for (const [at, yesterday, tomorrow] of neighbourCases) {
    it(`neighbours of week ${at.week} day ${at.day}`, () =>
      assert.deepEqual(neighbourDays(OSTREL_PLAN, at), { yesterday, tomorrow }));
  }
});
