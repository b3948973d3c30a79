/*
 * Drives the reading plan through the HTTP routes of a test server: starting, marking readings,
 * viewing a day and resetting. The tests run in order and build on one another, because `member`
 * and `other` keep their progress from test to test; moving or removing one changes what later
 * ones find. Answers are checked through `page` and `progress`, and stored marks through
 * `marksOf`, which reads the tables directly. The last two tests call the plan service and the
 * demo seeding without a route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PlanProgressRecord, ReadingPlanRecord } from '@tavrene/contract';
import type { LightMyRequestResponse } from 'fastify';
import type { KyselyPlugin } from 'kysely';

import { getPlanDay, getPlanWeek } from '../src/plan/planContent.ts';
import { seedReadingPlan } from '../src/seed/plan.ts';
import { emptySeeded } from '../src/seed/types.ts';
import { getPlan } from '../src/services/plans.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

type Plan = ReadingPlanRecord;
type Progress = PlanProgressRecord;

/**
 * Base of the addresses that the server is expected to write into its answers.
 */
const API = 'http://test.local/api/v1';
/**
 * `i` counts from 0, so 1 is the second reading of a day that has two.
 */
const reading = (week: number, day: number, i = 0) => getPlanDay(week, day)!.readings[i]!;

describe('reading plan', () => {
  let t: TestServer;
  let member: TestUser;
  let other: TestUser;

  const page = async (user: TestUser, query = '') => {
    const res = await t.get(`/reading_plans/1${query}`, user.token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json().reading_plan as Plan;
  };
  // Usable once the plan is started, since before that the page has no `my_progress` and the
  // assertion fails.
  const progress = async (user: TestUser, query = '') => {
    const plan = await page(user, query);
    assert.ok(plan.my_progress, 'expected progress');
    return plan.my_progress;
  };
  // Week, day and reference are typed loosely so that the refusal tests can send a word as a day
  // or a number as a reference.
  const mark = (user: TestUser, week: number | string, day: number | string, reference: unknown) =>
    t.put(`/reading_plans/1/weeks/${week}/days/${day}/read_scripture`, { reference }, user.token);
  // Marks the readings one after another and checks each answer, so a failed mark shows up here
  // and not as a puzzling state later.
  const markAll = async (user: TestUser, week: number, day: number) => {
    for (const reference of getPlanDay(week, day)!.readings) {
      const res = await mark(user, week, day, reference);
      assert.equal(res.statusCode, 200, res.body);
    }
  };
  // Marks hang on a start of the plan, not on the user, so the member is found through
  // `plan_progress`. Sorting gives a stable list to compare, with entries such as "3/3 Psalms 3".
  const marksOf = async (user: TestUser) =>
    (
      await t.db
        .selectFrom('plan_reading_marks')
        .innerJoin('plan_progress', 'plan_progress.id', 'plan_reading_marks.progress_id')
        .select(['week', 'day', 'reference'])
        .where('plan_progress.user_id', '=', user.row.id)
        .orderBy('week')
        .orderBy('day')
        .orderBy('reference')
        .execute()
    ).map((m) => `${m.week}/${m.day} ${m.reference}`);

  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
    other = await t.createUser();
  });
  after(() => t.close());

  it('shows no progress until started, then week 1 day 1; starting again keeps the progress', async () => {
    // Week and day of -1 ask for the member's own day: the same query shows 1/1 after the start
    // and 1/2 once the first day is read.
    const fresh = await page(member, '?week=-1&day=-1');
    assert.equal(fresh.id, 1);
    assert.equal(fresh.my_progress, undefined);

    const started = await t.post('/reading_plans/1/start', undefined, member.token);
    assert.equal(started.statusCode, 200, started.body);
    const first = await progress(member, '?week=-1&day=-1');
    // The first day has nothing before it and is named as its own yesterday.
    assert.deepEqual(
      [first.current_week, first.current_day, first.yesterday_week, first.yesterday_day],
      [1, 1, 1, 1],
    );
    assert.deepEqual([first.tomorrow_week, first.tomorrow_day], [1, 2]);

    // A mark is needed before the second start, or the test couldn't tell kept progress from fresh
    // progress. Later tests also count on day 1 being read.
    await markAll(member, 1, 1);
    const again = await t.post('/reading_plans/1/start', undefined, member.token);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(await marksOf(member), [`1/1 ${reading(1, 1)}`]);
    const next = await progress(member, '?week=-1&day=-1');
    assert.deepEqual([next.current_week, next.current_day], [1, 2]);
  });

  it('builds the day with its readings, marks, passage addresses and picker entries', async () => {
    // Week 2 day 3 has a chapter and a psalm.
    const [chapter = '', psalm = ''] = getPlanDay(2, 3)!.readings;
    // Just the psalm is marked, so the two readings must differ in `read` and the day must stay
    // incomplete.
    assert.equal((await mark(member, 2, 3, psalm)).statusCode, 200);
    const day = await progress(member, '?week=2&day=3');
    assert.equal(day.current_verses.title, getPlanDay(2, 3)!.title);
    const pageOf = (ref: string) =>
      `${API}/bible_reference/passage?${new URLSearchParams({ reference: ref, hide_headers: 'true' })}`;
    // The strict comparison also covers missing keys: the first reading has no previous address
    // and the last has no next one.
    assert.deepEqual(day.current_verses.scripture, [
      {
        reference: chapter,
        read: false,
        bible_api_uri: pageOf(chapter),
        parse_api_uri: `${API}/bible_reference/parse`,
        next_bible_api_uri: pageOf(psalm),
      },
      {
        reference: psalm,
        read: true,
        bible_api_uri: pageOf(psalm),
        parse_api_uri: `${API}/bible_reference/parse`,
        previous_bible_api_uri: pageOf(chapter),
      },
    ]);
    assert.ok(Array.isArray(day.memory_verses));

    const weeks = day.weeks_and_days;
    assert.deepEqual(
      weeks.map((w) => w.label),
      Array.from({ length: 52 }, (_v, i) => String(i + 1)),
    );
    // `current` follows the day asked for in the query. The member's own day is still 1/2 at this
    // point, yet 2/3 is flagged.
    assert.deepEqual(
      weeks.filter((w) => w.current).map((w) => w.label),
      ['2'],
    );
    assert.deepEqual(
      weeks.flatMap((w) => w.days.filter((d) => d.current).map((d) => `${w.label}/${d.label}`)),
      ['2/3'],
    );
    // Day 1 of week 1 is read in full; day 3 of week 2 only half.
    assert.equal(weeks[0]!.days[0]!.completed, true);
    assert.equal(weeks[0]!.days[1]!.completed, false);
    assert.equal(weeks[1]!.days[2]!.completed, false);
    assert.equal(weeks[0]!.completed, false);
  });

  it('completes a week when all its days are read and moves the member day past it', async () => {
    // Day 1 was read in the first test, so days 2 to 5 complete the week.
    for (let d = 2; d <= 5; d++) await markAll(member, 1, d);
    const day = await progress(member);
    assert.equal(day.weeks_and_days[0]!.completed, true);
    // The psalm marked in 2/3 doesn't pull the member forward; 2/1 is the first day with something
    // unread.
    assert.deepEqual([day.current_week, day.current_day], [2, 1]);
    assert.deepEqual([day.yesterday_week, day.yesterday_day], [1, 5]);
  });

  it('keeps each member to their own progress', async () => {
    const theirs = await page(other);
    assert.equal(theirs.my_progress, undefined);
    // `other` starts here, and the tests that follow mark readings for this member on that basis.
    await t.post('/reading_plans/1/start', undefined, other.token);
    assert.deepEqual(await marksOf(other), []);
    const day = await progress(other);
    assert.deepEqual([day.current_week, day.current_day], [1, 1]);
  });

  it('accepts a reading of the day in another spelling and stores it as the plan writes it', async () => {
    const psalm = reading(3, 3, 1); // "Psalms 3"
    // Sends "psalm 3" in lower case and singular, with spaces around it. The stored mark must
    // still be the plan's own spelling, or the reading would not be recognised as read.
    const res = await mark(other, 3, 3, `  psalm ${psalm.split(' ')[1]} `);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(await marksOf(other), [`3/3 ${psalm}`]);
    // Marking again changes nothing.
    assert.equal((await mark(other, 3, 3, psalm)).statusCode, 200);
    // Still one entry, so the two spellings count as the same mark.
    assert.deepEqual(await marksOf(other), [`3/3 ${psalm}`]);
  });

  it('refuses bad input without a server error or a changed progress', async () => {
    // Taken before the refusals and compared after them, to show that no refused request left a
    // mark behind.
    const before = await marksOf(member);
    // A query value that is no number, or a huge one, answers 422, while a readable number outside
    // the plan, such as week 53, answers 404. In the path a day that is no number is 404 too. A
    // reference that doesn't belong to the day is 422.
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      [
        'a week that is not a number',
        () => t.get('/reading_plans/1?week=two&day=1', member.token),
        422,
      ],
      ['a day past the week', () => t.get('/reading_plans/1?week=1&day=6', member.token), 404],
      ['week 0', () => t.get('/reading_plans/1?week=0&day=1', member.token), 404],
      ['week 53', () => t.get('/reading_plans/1?week=53&day=1', member.token), 404],
      ['a huge week', () => t.get('/reading_plans/1?week=99999999999&day=1', member.token), 422],
      ['plan 2', () => t.get('/reading_plans/2', member.token), 404],
      ['a plan id that is no number', () => t.get('/reading_plans/x', member.token), 404],
      ['starting plan 2', () => t.post('/reading_plans/2/start', undefined, member.token), 404],
      ['resetting plan 2', () => t.delete('/reading_plans/2/my_progress', member.token), 404],
      ['a reading of another day', () => mark(member, 1, 1, reading(1, 2)), 422],
      ['a reference that names nothing', () => mark(member, 1, 1, 'Hezekiah 4'), 422],
      ['a reference that is not text', () => mark(member, 1, 1, 42), 422],
      [
        'a missing reference',
        () => t.put('/reading_plans/1/weeks/1/days/1/read_scripture', {}, member.token),
        422,
      ],
      ['a day outside the plan', () => mark(member, 53, 1, reading(1, 1)), 404],
      ['a day that is not a number', () => mark(member, 1, 'x', reading(1, 1)), 404],
      [
        'a mark in plan 2',
        () =>
          t.put(
            '/reading_plans/2/weeks/1/days/1/read_scripture',
            { reference: reading(1, 1) },
            member.token,
          ),
        404,
      ],
      ['no sign-in', () => t.get('/reading_plans/1'), 401],
    ];
    for (const [name, run, status] of cases) {
      const res = await run();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = res.json();
      // Refusals come in two shapes, field `errors` or a single `error_description`, and either
      // will do.
      assert.ok(body.errors || body.error_description, `${name} answers a message`);
    }
    assert.deepEqual(await marksOf(member), before);
  });

  it('refuses a mark before the plan is started; a reset (also twice) starts afresh', async () => {
    const newcomer = await t.createUser();
    const early = await mark(newcomer, 1, 1, reading(1, 1));
    // The day and the reading are valid here, so the 409 is due to the plan not being started.
    assert.equal(early.statusCode, 409, early.body);
    assert.match(early.json().error_description, /Start the plan/);
    assert.deepEqual(await marksOf(newcomer), []);

    // A reset of a plan never started leaves it not started.
    const idle = await t.delete('/reading_plans/1/my_progress', newcomer.token);
    assert.equal(idle.statusCode, 200, idle.body);
    assert.equal(idle.json().reading_plan.my_progress, undefined);
    assert.equal((await page(newcomer)).my_progress, undefined);

    // The first round clears real marks and the second finds none. Both must answer the same fresh
    // start at 1/1, which also shows that a reset of a started plan leaves it started.
    for (let i = 0; i < 2; i++) {
      const reset = await t.delete('/reading_plans/1/my_progress', member.token);
      assert.equal(reset.statusCode, 200, reset.body);
      const fresh = reset.json().reading_plan.my_progress as Progress;
      assert.deepEqual([fresh.current_week, fresh.current_day], [1, 1]);
    }
    assert.deepEqual(await marksOf(member), []);
    // Looks past the marks table to the page itself: neither the readings nor any week or day in
    // the picker may still show as done.
    const day = await progress(member, '?week=1&day=1');
    assert.ok(day.current_verses.scripture.every((r) => !r.read));
    assert.ok(day.weeks_and_days.every((w) => !w.completed && w.days.every((d) => !d.completed)));
    // The other member's progress is untouched.
    assert.equal((await marksOf(other)).length, 1);
    // Still started: readings can be marked again.
    assert.equal((await mark(member, 1, 1, reading(1, 1))).statusCode, 200);
  });

  it('gives a week its memory verse when the week begins, and writes nothing on a page view', async () => {
    const reader = await t.createUser();
    // Lists the reader's stored memory verses with their plan week, straight from the table, so
    // that rows written by a page view would be noticed.
    const versesOf = async () =>
      (
        await t.db
          .selectFrom('memory_verses')
          .select(['reference', 'plan_week'])
          .where('user_id', '=', reader.row.id)
          .orderBy('plan_week')
          .execute()
      ).map((v) => `${v.plan_week} ${v.reference}`);
    const weekVerse = (week: number) => `${week} ${getPlanWeek(week)!.memoryVerse}`;

    await page(reader);
    assert.deepEqual(await versesOf(), [], 'a page view before the start');
    assert.equal((await t.post('/reading_plans/1/start', undefined, reader.token)).statusCode, 200);
    // Starting the plan is what writes the verse of week 1; the page view before it left the table
    // empty.
    assert.deepEqual(await versesOf(), [weekVerse(1)], 'the start begins week 1');
    const shown = await progress(reader, '?week=1&day=1');
    assert.deepEqual(
      shown.memory_verses.map((v) => v.verses.reference),
      [getPlanWeek(1)!.memoryVerse],
    );

    // The queries cover the reader's own day, asked for in two ways, a week not yet begun and an
    // explicit 1/1. None may add a row.
    for (const query of ['', '?week=3&day=2', '?week=-1&day=-1', '?week=1&day=1']) {
      const ahead = await progress(reader, query);
      // `current_week` is 3 just for the second query, which looks ahead. That page shows no
      // memory verse, because the reader hasn't reached the week.
      if (ahead.current_week === 3) assert.deepEqual(ahead.memory_verses, [], 'week 3 not begun');
    }
    assert.deepEqual(await versesOf(), [weekVerse(1)], 'page views wrote nothing');

    // The marks of the last day finish week 1 and move the reader to 2/1, and that step stores the
    // verse of week 2.
    for (let day = 1; day <= getPlanWeek(1)!.days.length; day++) await markAll(reader, 1, day);
    assert.deepEqual(await versesOf(), [weekVerse(1), weekVerse(2)], 'reading on begins week 2');
    assert.equal((await t.delete('/reading_plans/1/my_progress', reader.token)).statusCode, 200);
    // Memory verses are kept apart from the reading marks, so going back to 1/1 takes none of them
    // away.
    assert.deepEqual(await versesOf(), [weekVerse(1), weekVerse(2)], 'a reset keeps begun verses');
  });

  it('names the last day as its own tomorrow', async () => {
    // Viewing a day far ahead needs a started plan but no earlier readings; `member` is started
    // again after the resets above.
    const last = await progress(member, '?week=52&day=5');
    assert.deepEqual([last.tomorrow_week, last.tomorrow_day], [52, 5]);
    assert.deepEqual([last.yesterday_week, last.yesterday_day], [52, 4]);
  });

  it('answers any week of the plan with the same few queries', async () => {
    let queries = 0;
    // A Kysely plugin sees each query before it runs. This one counts it and hands the query and
    // its result on unchanged.
    const counter: KyselyPlugin = {
      transformQuery: (args) => {
        queries += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // `withPlugin` returns a new instance, so the server's own `t.db` stays uncounted. Calling
    // `getPlan` directly also keeps the queries of routing and sign-in out of the numbers.
    const deps = { ...t.deps, db: t.db.withPlugin(counter) };
    const counts: number[] = [];
    // `null` asks for no particular day, while the others lie at the start, middle and end of the
    // plan.
    for (const day of [null, { week: 1, day: 1 }, { week: 30, day: 2 }, { week: 52, day: 5 }]) {
      queries = 0;
      const plan = await getPlan(deps, member.row, 1, day);
      assert.ok(plan.my_progress);
      counts.push(queries);
    }
    assert.ok(Math.max(...counts) <= 6, `queries per page: ${counts.join(', ')}`);
    // The page without a given day is left out by `slice(1)`, so its count may differ. The three
    // given days must cost exactly the same, which would fail if the work grew with the week
    // number; all four stay within the limit of 6.
    assert.equal(new Set(counts.slice(1)).size, 1, `queries per page: ${counts.join(', ')}`);
  });

  it('seeds the demo member on the day after two read days of week 2', async () => {
    const demo = await t.createUser();
    // The seeding step gets an empty seed result with just the demo member filled in, so it runs
    // here without the other seeding steps.
    await seedReadingPlan({
      deps: t.deps,
      seeded: { ...emptySeeded(), members: { demo: demo.row } },
    });
    const day = await progress(demo);
    // Week 1 is read in full and so are days 1 and 2 of week 2, which makes 2/3 the first unread
    // day.
    assert.deepEqual([day.current_week, day.current_day], [2, 3]);
    assert.equal(day.weeks_and_days[0]!.completed, true);
    assert.deepEqual(
      day.weeks_and_days[1]!.days.map((d) => d.completed),
      [true, true, false, false, false],
    );
  });
});
