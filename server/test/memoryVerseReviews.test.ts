// Reviews of memorized verses over simulated days: the review clock is moved through the test
// setting (config.reviewClockOffsetDays), on SQLite by default and PostgreSQL with
// TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * 86,400,000 milliseconds. The tests count in UTC, where days have no daylight-saving shifts, so
 * adding multiples of this keeps the time of day.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * The trailing underscore keeps TypeScript's built-in Record usable, which the types and casts
 * below rely on.
 */
type Record_ = {
  id: number;
  bible_api_uri: string;
  verses: { reference: string };
  my_progress: { overall_progress: number; completed_levels: number; total_levels: number };
};
type Progress = {
  id: number;
  current_level: number;
  total_levels: number;
  completed_levels: number;
  words: Record<string, { blank: boolean; punctuation: boolean }[]>[];
};

// The tests share one server, one member and one clock setting. Each test that adds verses
// therefore sets the clock first and deletes its verses at the end; a leftover verse would show up
// in the next exact comparison of groups, and adding the same reference again would be refused.
describe('memory verse reviews', () => {
  let t: TestServer;
  let member: TestUser;

  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
  });
  after(() => t.close());

  /** Moves the review clock so that it reads `at` now. */
  const setClock = (at: Date | string) => {
    // The setting is an offset, not a fixed time, so the clock goes on running after the call. A
    // target 12 hours ahead gives 0.5; a target in the past gives a negative number.
    t.config.reviewClockOffsetDays = (new Date(at).getTime() - Date.now()) / DAY_MS;
  };
  // Reads the shifted clock by adding the offset back to real time. Intervals must be measured
  // from this value, since Date.now() alone ignores the simulated days.
  const clockNow = () => new Date(Date.now() + t.config.reviewClockOffsetDays * DAY_MS);
  /** The start of the UTC day that `at` falls on. */
  const dayStart = (at: string) => {
    // Only the UTC parts are used, so the result does not depend on the time zone of the machine:
    // 17:20 UTC becomes 00:00 UTC of the same date.
    const d = new Date(at);
    return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  };

  const path = (record: { bible_api_uri: string }) => new URL(record.bible_api_uri).pathname;
  const progressOf = async (record: Record_) => {
    const res = await t.get(path(record), member.token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json().progress as Progress;
  };
  // Hands back the raw response without checking it, so that callers can send several reports at
  // once and judge the statuses themselves.
  const report = (record: Record_, level: number) =>
    t.put(`${path(record)}/${record.id}/update_level`, { level }, member.token);

  const addVerse = async (reference: string) => {
    const res = await t.post('/memory_verses', { reference }, member.token);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().memory_verse as Record_;
  };
  /** Adds the verse and completes every level at the clock's time. */
  const memorize = async (reference: string) => {
    const record = await addVerse(reference);
    const { total_levels: total } = await progressOf(record);
    // The number of levels differs between verses, so it is read from the server. The levels go
    // one by one in rising order, because a level other than the one being practised is refused
    // with 409.
    for (let level = 1; level <= total; level += 1)
      assert.equal((await report(record, level)).statusCode, 200);
    return { record, total };
  };
  // Reads the table directly, as undefined when the verse has no schedule. It takes the first row,
  // so it cannot show duplicates; the test on simultaneous reviews counts rows itself.
  const scheduleOf = (record: Record_) =>
    t.db
      .selectFrom('memory_verse_schedules')
      .selectAll()
      .where('memory_verse_id', '=', record.id)
      .executeTakeFirst();
  // Reduces the list to group names and references, such as [{ memorized: ['John 3:16'] }]. The
  // order of groups and of verses is kept, so a comparison checks both.
  const groups = async () => {
    const res = await t.get('/memory_verses', member.token);
    assert.equal(res.statusCode, 200, res.body);
    return (res.json().memory_verses as Record<string, Record_[]>[]).map((group) =>
      Object.fromEntries(
        Object.entries(group).map(([key, list]) => [key, list.map((r) => r.verses.reference)]),
      ),
    );
  };

  it('schedules the first review about a day after the last level, due on its day and not before', async () => {
    setClock(new Date());
    // Read before memorizing, so the measured interval also includes the time the level reports
    // took. The bounds of 0.9 and 1.1 days leave room for that.
    const started = clockNow();
    const { record, total } = await memorize('John 3:16');
    const schedule = await scheduleOf(record);
    assert.ok(schedule, 'no schedule after the last level');
    assert.equal(schedule.user_id, member.row.id);
    const days = (Date.parse(schedule.due_at) - started.getTime()) / DAY_MS;
    assert.ok(days > 0.9 && days < 1.1, `first interval ${days} days`);

    // The day before the review's day: under Memorized, and practising changes nothing.
    setClock(new Date(dayStart(schedule.due_at).getTime() - 60_000));
    assert.deepEqual(await groups(), [{ memorized: ['John 3:16'] }]);
    assert.equal((await report(record, total)).statusCode, 200);
    // Practising ahead of the day is accepted with 200 but must not count as a review, so reps
    // stays as it was.
    assert.equal((await scheduleOf(record))?.reps, schedule.reps);

    // On its day: under Review Today; opening it gives the last level with every word blank.
    setClock(new Date(dayStart(schedule.due_at).getTime() + 60_000));
    assert.deepEqual(await groups(), [{ review_today: ['John 3:16'] }]);
    const progress = await progressOf(record);
    assert.equal(progress.current_level, total);
    const entries = progress.words.flatMap((g) => Object.values(g).flat());
    // Punctuation is left out of the check because those entries need not be blank.
    assert.ok(entries.filter((w) => !w.punctuation).every((w) => w.blank));

    // The review: recorded, the progress still complete, and the verse back under Memorized.
    const reviewed = await report(record, total);
    assert.equal(reviewed.statusCode, 200, reviewed.body);
    // A review must not reset the levels: overall progress stays at 1 while the schedule moves on.
    assert.equal(reviewed.json().memory_verse.my_progress.overall_progress, 1);
    const after = await scheduleOf(record);
    assert.equal(after?.reps, schedule.reps + 1);
    // Both values are text in the same date format, so comparing the strings compares the times.
    assert.ok(after && after.due_at > schedule.due_at);
    assert.deepEqual(await groups(), [{ memorized: ['John 3:16'] }]);
    await t.delete(`/memory_verses/${record.id}`, member.token);
    assert.equal(await scheduleOf(record), undefined, 'the schedule goes with its verse');
  });

  it('grows the intervals over five reviews: a day, then days, then weeks', async () => {
    setClock(new Date());
    const { record, total } = await memorize('Psalms 23:1');
    // Ends up with six numbers: the wait before each of the five reviews and the one set by the
    // last review.
    const intervals: number[] = [];
    let schedule = await scheduleOf(record);
    let last = clockNow();
    for (let review = 0; review < 5; review += 1) {
      assert.ok(schedule);
      // The wait is measured before the clock moves, from the previous review to the new due time.
      // Rounding to whole days removes the seconds the test itself takes.
      intervals.push(Math.round((Date.parse(schedule.due_at) - last.getTime()) / DAY_MS));
      setClock(schedule.due_at);
      // Read again after the jump, since the next interval counts from this review. Keeping the
      // old value would add up the waits.
      last = clockNow();
      assert.equal((await report(record, total)).statusCode, 200);
      schedule = await scheduleOf(record);
      // Completing the last level already counts as the first repetition, so the review with index
      // 0 brings reps to 2 and the one with index 4 brings it to 6.
      assert.equal(schedule?.reps, review + 2);
    }
    // The loop stores an interval before each review, so the one produced by the fifth review has
    // to be added here.
    intervals.push(Math.round((Date.parse(schedule!.due_at) - last.getTime()) / DAY_MS));
    assert.equal(intervals[0], 1);
    for (let i = 1; i < intervals.length; i += 1)
      assert.ok(intervals[i]! > intervals[i - 1]!, `intervals ${intervals.join(', ')}`);
    assert.ok(intervals.at(-1)! >= 21, `intervals ${intervals.join(', ')}`);
    await t.delete(`/memory_verses/${record.id}`, member.token);
  });

  it('counts a review taken up long after it was due as a longer hold', async () => {
    setClock(new Date());
    const onTime = await memorize('Romans 8:28');
    const late = await memorize('Romans 12:1');
    // Both verses were memorized moments apart, so one due date serves for both and the lateness
    // is the sole difference that matters.
    const due = (await scheduleOf(onTime.record))!.due_at;
    setClock(due);
    await report(onTime.record, onTime.total);
    // This verse is reviewed about 11 days after it was memorized, the other after about one.
    // Remembering it over the longer gap must earn a longer next interval.
    setClock(new Date(Date.parse(due) + 10 * DAY_MS));
    await report(late.record, late.total);
    const [a, b] = [await scheduleOf(onTime.record), await scheduleOf(late.record)];
    assert.ok(b!.scheduled_days > a!.scheduled_days, `${b!.scheduled_days} > ${a!.scheduled_days}`);
    for (const { record } of [onTime, late])
      await t.delete(`/memory_verses/${record.id}`, member.token);
  });

  it('lists due verses first under review_today, the longest due first, and none on other days', async () => {
    const base = new Date();
    setClock(base);
    const first = await memorize('Philippians 4:13');
    // Three hours later, so the second verse falls due after the first. This gives "longest due
    // first" a definite order to check.
    setClock(new Date(base.getTime() + 3 * 3600_000));
    const second = await memorize('Proverbs 3:5');
    const notDue = new Date(base.getTime() + 4 * DAY_MS);
    setClock(notDue);
    const later = await memorize('Isaiah 40:31');
    // No level is completed here, so the verse stays in progress and must not appear among the due
    // ones.
    await addVerse('Joshua 1:9');

    // Both earlier verses are overdue four days on; the verse memorized today is not.
    assert.deepEqual(await groups(), [
      { review_today: ['Philippians 4:13', 'Proverbs 3:5'] },
      { in_progress: ['Joshua 1:9'] },
      { memorized: ['Isaiah 40:31'] },
    ]);
    await report(first.record, first.total);
    // The reviewed verse returns behind Isaiah 40:31, although it was reviewed last. Memorized
    // verses keep the order in which they were added, newest first, and a review does not move
    // them up.
    assert.deepEqual(await groups(), [
      { review_today: ['Proverbs 3:5'] },
      { in_progress: ['Joshua 1:9'] },
      { memorized: ['Isaiah 40:31', 'Philippians 4:13'] },
    ]);
    await report(second.record, second.total);
    const without = await groups();
    assert.deepEqual(without, [
      { in_progress: ['Joshua 1:9'] },
      { memorized: ['Isaiah 40:31', 'Proverbs 3:5', 'Philippians 4:13'] },
    ]);
    assert.ok(later);
    for (const record of [first.record, second.record, later.record])
      await t.delete(`/memory_verses/${record.id}`, member.token);
    // The record of Joshua 1:9 was not kept, so whatever is still listed is looked up and deleted
    // here to leave the member's list empty.
    const { memory_verses: rest } = (await t.get('/memory_verses', member.token)).json();
    for (const group of rest as Record<string, Record_[]>[])
      for (const list of Object.values(group))
        for (const r of list) await t.delete(`/memory_verses/${r.id}`, member.token);
  });

  it('counts two reviews at once as one', async () => {
    setClock(new Date());
    const { record, total } = await memorize('Matthew 6:33');
    // Simultaneous requests may interleave differently each time, so five rounds give a lost or
    // doubled update more chances to show.
    for (let round = 0; round < 5; round += 1) {
      const before = await scheduleOf(record);
      setClock(before!.due_at);
      // Four reports start together on a due verse. One counts as the review; the others must be
      // answered with 200 as well but leave the schedule alone, so reps rises by 1 and not by 4.
      const answers = await Promise.all([0, 1, 2, 3].map(() => report(record, total)));
      for (const res of answers) assert.equal(res.statusCode, 200, res.body);
      const after = await scheduleOf(record);
      assert.equal(after?.reps, before!.reps + 1, `round ${round}`);
    }
    // Counts the rows, because scheduleOf would hide a second schedule for the same verse.
    const rows = await t.db
      .selectFrom('memory_verse_schedules')
      .select('id')
      .where('memory_verse_id', '=', record.id)
      .execute();
    assert.equal(rows.length, 1);
    await t.delete(`/memory_verses/${record.id}`, member.token);
  });

  it('takes a verse memorized before it had a schedule as scheduled then, and starts one with its review', async () => {
    setClock(new Date());
    const { record, total } = await memorize('Galatians 2:20');
    // Deleting the row recreates a verse that is fully memorized but has no schedule.
    await t.db
      .deleteFrom('memory_verse_schedules')
      .where('memory_verse_id', '=', record.id)
      .execute();
    // Memorized just now: its first review is not due yet.
    assert.deepEqual(await groups(), [{ memorized: ['Galatians 2:20'] }]);
    await report(record, total);
    // The report came before the verse was due, so it was mere practice and must not create a
    // schedule.
    assert.equal(await scheduleOf(record), undefined);

    // Memorized three days ago: due, and its review writes the schedule once.
    await t.db
      .updateTable('memory_verses')
      .set({ updated_at: new Date(clockNow().getTime() - 3 * DAY_MS).toISOString() })
      .where('id', '=', record.id)
      .execute();
    // Without a schedule, the verse's updated_at stands for the day it was memorized. Three days
    // back with a first interval of about one day makes it overdue.
    assert.deepEqual(await groups(), [{ review_today: ['Galatians 2:20'] }]);
    const answers = await Promise.all([report(record, total), report(record, total)]);
    for (const res of answers) assert.equal(res.statusCode, 200, res.body);
    // One repetition for the memorizing and one for this review. If both simultaneous reports had
    // counted, reps would be 3.
    assert.equal((await scheduleOf(record))?.reps, 2);
    assert.deepEqual(await groups(), [{ memorized: ['Galatians 2:20'] }]);
    await t.delete(`/memory_verses/${record.id}`, member.token);
  });

  it('refuses the clock setting in production', () => {
    // The settings are passed as a plain object, so the process environment is left untouched and
    // nothing has to be restored afterwards.
    assert.throws(
      () => loadConfig({ NODE_ENV: 'production', REVIEW_CLOCK_OFFSET_DAYS: '3' }),
      /refused in production/,
    );
    // Fractions of a day must be accepted, since setClock relies on them for moves of minutes or
    // hours.
    assert.equal(loadConfig({ REVIEW_CLOCK_OFFSET_DAYS: '2.5' }).reviewClockOffsetDays, 2.5);
    assert.throws(() => loadConfig({ REVIEW_CLOCK_OFFSET_DAYS: 'soon' }), /number of days/);
  });
});
