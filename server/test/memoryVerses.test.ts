/*
 * Checks the life of a member's memory verses through the HTTP routes: adding by reference,
 * practising level by level, the grouped list, access by others and the verse that comes with a
 * plan week. A verse is created first, and the address in its answer then leads to its progress
 * and level reports. Plan weeks are begun by calling the services directly, and the resulting
 * records are compared with what the routes show. All tests share one server and, in many cases,
 * one member, so those tests use different references; tests that compare a whole list create a
 * member of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { getPlanWeek } from '../src/plan/planContent.ts';
import { beginPlanWeek, planWeekMemoryVerses } from '../src/services/planVerses.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

type Entry = { value: string; blank: boolean; punctuation: boolean };
type Progress = {
  id: number;
  current_level: number;
  total_levels: number;
  words: Record<string, Entry[]>[];
};

/**
 * Flattens the groups into one list in reading order. Each group is an object whose values are
 * lists of entries, hence the flattening at two depths.
 */
const entriesOf = (progress: Progress): Entry[] =>
  progress.words.flatMap((group) => Object.values(group).flat());

describe('memory verses', () => {
  let t: TestServer;
  let member: TestUser;
  let other: TestUser;

  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
    other = await t.createUser({ email: 'other@example.com' });
  });
  after(() => t.close());

  /** The path part of a record's absolute progress address. */
  const progressPathOf = (record: { bible_api_uri: string }): string =>
    new URL(record.bible_api_uri).pathname;

  describe('creating', () => {
    // Each entry holds the test's name, the reference sent and the exact message expected. The
    // range John 3:16-21 covers 21 - 16 + 1 = 6 verses, one above the limit. A chapter without a
    // verse and blank text have messages of their own, so they must be told apart from references
    // that cannot be read.
    const refused: [string, unknown, string][] = [
      ['a reference that names nothing', 'Hezekiah 4:1', 'is not a Bible reference'],
      ['a verse the chapter lacks', 'John 3:99', 'is not a Bible reference'],
      ['a range across chapters', 'John 3:16-4:2', 'is not a Bible reference'],
      ['a whole chapter', 'John 3', 'must name a verse, such as John 3:16'],
      ['more than five verses', 'John 3:16-21', 'can span at most 5 verses'],
      ['blank text', '   ', "can't be blank"],
      ['markup', '<script>John 3:16</script>', 'is not a Bible reference'],
    ];
    for (const [what, reference, message] of refused) {
      it(`refuses ${what} with 422`, async () => {
        const res = await t.post('/memory_verses/', { reference }, member.token);
        assert.equal(res.statusCode, 422, res.body);
        // The list must hold exactly one message, so a reference that breaks several rules may
        // still report just one.
        assert.deepEqual(res.json().errors.reference, [message]);
      });
    }

    it('refuses a reference that is not text, a NUL and a very long text without a 500', async () => {
      // The second value is John, a NUL character and 3:16: the escape takes four hex digits, so
      // the 3 after them belongs to the text. PostgreSQL cannot store NUL in text, so it has to be
      // refused before it reaches the database.
      for (const reference of [16, 'John\u00003:16', 'x'.repeat(10_000)]) {
        const res = await t.post('/memory_verses/', { reference }, member.token);
        assert.equal(res.statusCode, 422, res.body);
        assert.ok(res.json().errors, res.body);
      }
    });

    it('writes the reference in the book table’s spelling, with the text, and refuses it twice', async () => {
      const res = await t.post('/memory_verses/', { reference: 'ps 23:1-2' }, member.token);
      assert.equal(res.statusCode, 201, res.body);
      const { memory_verse } = res.json();
      // The short form "ps" is stored as "Psalms". The duplicate check below relies on this one
      // spelling.
      assert.equal(memory_verse.verses.reference, 'Psalms 23:1-2');
      assert.match(memory_verse.verses.text, /^Yahweh is my shepherd/);
      assert.equal(memory_verse.my_progress.overall_progress, 0);
      assert.equal(
        progressPathOf(memory_verse),
        `/api/v1/memory_verses/${memory_verse.id}/progress`,
      );

      // A third spelling of the same verses. It is refused because the normalized reference is
      // compared, not the text as typed.
      const again = await t.post('/memory_verses/', { reference: 'Psalm 23:1-2' }, member.token);
      assert.equal(again.statusCode, 422);
      assert.deepEqual(again.json().errors.reference, ['is already in your memory verses']);
      // Another member's list is their own.
      assert.equal(
        (await t.post('/memory_verses/', { reference: 'Psalms 23:1-2' }, other.token)).statusCode,
        201,
      );
    });

    it('makes one row when the same verse is added twice at once', async () => {
      const answers = await Promise.all(
        [1, 2, 3].map(() => t.post('/memory_verses/', { reference: 'Romans 8:28' }, member.token)),
      );
      // Which of the three requests wins is not fixed, so the statuses are sorted before
      // comparing. A check followed by an insert without protection could let two of them through.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 422, 422]);
    });
  });

  describe('the list', () => {
    it('groups verses in progress, plan weeks (latest first) and memorized ones, newest first within a group', async () => {
      // A member of its own, because the test compares the complete list and verses from other
      // tests would add entries.
      const user = await t.createUser({ email: 'lister@example.com' });
      const add = async (reference: string) =>
        (await t.post('/memory_verses', { reference }, user.token)).json().memory_verse;
      const first = await add('Genesis 1:1');
      const second = await add('John 11:35');
      const third = await add('Micah 6:8');
      // John 11:35 has two words and two levels: complete both.
      for (const level of [1, 2]) {
        const res = await t.put(
          `${progressPathOf(second)}/${second.id}/update_level`,
          { level },
          user.token,
        );
        assert.equal(res.statusCode, 200, res.body);
      }
      // The weeks are begun in the order 2, then 5, and the list must show 5 before 2. Beginning a
      // week is what puts its verse on the list.
      await beginPlanWeek(t.deps, user.row, 1, 2);
      await beginPlanWeek(t.deps, user.row, 1, 5);

      const { memory_verses } = (await t.get('/memory_verses', user.token)).json();
      // Turns each group into pairs of its name and record ids, so that order can be compared
      // without spelling out whole records.
      const shape = memory_verses.map((group: Record<string, { id: number }[]>) =>
        Object.entries(group).map(([key, list]) => [key, list.map((r) => r.id)]),
      );
      assert.equal(shape.length, 4);
      // The third verse comes before the first because newer ones lead. The second has left this
      // group, since all its levels are done.
      assert.deepEqual(shape[0], [['in_progress', [third.id, first.id]]]);
      // The plan verses' ids are not known to the test, so just the group names are compared, in
      // slices 1 and 2 of the four groups.
      assert.deepEqual(
        shape.slice(1, 3).map((g: [string, number[]][]) => g[0]![0]),
        ['plan_week_5', 'plan_week_2'],
      );
      assert.deepEqual(shape[3], [['memorized', [second.id]]]);
    });
  });

  describe('practice', () => {
    it('completes level after level until overall progress is 1', async () => {
      const created = (
        await t.post('/memory_verses/', { reference: 'John 3:16' }, member.token)
      ).json().memory_verse;
      const path = progressPathOf(created);
      let { progress } = (await t.get(path, member.token)).json<{ progress: Progress }>();
      const total = progress.total_levels;
      assert.ok(total >= 3 && total <= 5, `levels ${total}`);
      assert.equal(progress.current_level, 1);
      // The progress and the record share one id, which is why either can be used in the address
      // of a level report.
      assert.equal(progress.id, created.id);

      for (let level = 1; level <= total; level++) {
        assert.equal(progress.current_level, level);
        const res = await t.put(`${path}/${progress.id}/update_level`, { level }, member.token);
        assert.equal(res.statusCode, 200, res.body);
        // With four levels the steps are 0.25, 0.5, 0.75 and 1. Thirds and fifths are not exact in
        // binary, but the same division gives the same number, so plain equality works.
        const expected = level / total;
        assert.equal(res.json().memory_verse.my_progress.overall_progress, expected);
        // Progress is fetched again after each report, so the check at the top of the loop proves
        // that the stored level moved on by one.
        progress = (await t.get(path, member.token)).json().progress;
      }
      // After the last level the last level stays on show, and reporting it again is harmless.
      assert.equal(progress.current_level, total);
      // At the last level an entry may remain visible only when it is punctuation or holds no word
      // character; anything else must be blank.
      assert.ok(entriesOf(progress).every((e) => e.punctuation || e.blank || !/\w/.test(e.value)));
      const repeat = await t.put(
        `${path}/${progress.id}/update_level`,
        { level: total },
        member.token,
      );
      assert.equal(repeat.statusCode, 200);
      assert.equal(repeat.json().memory_verse.my_progress.overall_progress, 1);

      const { memory_verses } = (await t.get('/memory_verses', member.token)).json();
      // The group is found by name because this member also has unfinished verses from other
      // tests, which fill a group before it.
      const memorized = memory_verses.find((g: object) => 'memorized' in g).memorized;
      assert.deepEqual(
        memorized.map((r: { verses: { reference: string } }) => r.verses.reference),
        ['John 3:16'],
      );
    });

    it('answers 409 for a level that is not the one being practised, 422 for one that is not a whole number', async () => {
      const created = (
        await t.post('/memory_verses/', { reference: 'John 1:1' }, member.token)
      ).json().memory_verse;
      const update = `${progressPathOf(created)}/${created.id}/update_level`;
      // The verse is at level 1, so reporting level 2 would skip one. The refusal must leave the
      // level unchanged, or the next two reports would not succeed.
      assert.equal((await t.put(update, { level: 2 }, member.token)).statusCode, 409);
      assert.equal((await t.put(update, { level: 1 }, member.token)).statusCode, 200);
      assert.equal((await t.put(update, { level: 2 }, member.token)).statusCode, 200);
      // An earlier level than the one completed last is not a repeat.
      const stale = await t.put(update, { level: 1 }, member.token);
      assert.equal(stale.statusCode, 409);
      assert.match(stale.json().error_description, /level 3/);
      // The text '1' is refused too: numbers are not converted from strings. 0 and -1 are whole
      // but lie below the first level. These are malformed values, hence 422 and not the 409 used
      // for a wrong but valid level.
      for (const level of [1.5, '1', null, 0, -1]) {
        const res = await t.put(update, { level }, member.token);
        assert.equal(res.statusCode, 422, `${String(level)}: ${res.body}`);
        assert.ok(res.json().errors.level);
      }
      // The id in the path must belong to the verse of that address; a mismatch answers 404 before
      // the level matters.
      assert.equal(
        (await t.put(`${progressPathOf(created)}/999/update_level`, { level: 1 }, member.token))
          .statusCode,
        404,
      );
    });

    it('counts a level once when it is reported twice at once', async () => {
      const created = (
        await t.post('/memory_verses/', { reference: 'John 1:2' }, member.token)
      ).json().memory_verse;
      const update = `${progressPathOf(created)}/${created.id}/update_level`;
      // A double tap or a repeated request must look like success to both senders. The later one
      // is taken as a repeat of the level just completed.
      const answers = await Promise.all(
        [1, 2].map(() => t.put(update, { level: 1 }, member.token)),
      );
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [200, 200],
      );
      const { progress } = (await t.get(progressPathOf(created), member.token)).json();
      // Level 2, not 3: the two reports together moved the verse by a single level.
      assert.equal(progress.current_level, 2);
    });
  });

  describe('access', () => {
    it('answers 404 to another member for the progress, a level and deletion', async () => {
      const created = (
        await t.post('/memory_verses/', { reference: 'John 14:6' }, member.token)
      ).json().memory_verse;
      const path = progressPathOf(created);
      // Another member gets 404, the same as for a verse that does not exist, so the answer does
      // not reveal that the id is in use.
      assert.equal((await t.get(path, other.token)).statusCode, 404);
      assert.equal(
        (await t.put(`${path}/${created.id}/update_level`, { level: 1 }, other.token)).statusCode,
        404,
      );
      assert.equal((await t.delete(`/memory_verses/${created.id}`, other.token)).statusCode, 404);
      // An id that is not a number is treated as not found instead of causing a server error.
      assert.equal((await t.delete('/memory_verses/abc', member.token)).statusCode, 404);
      // The owner can still open the verse, which shows that the refused deletion above removed
      // nothing.
      assert.equal((await t.get(path, member.token)).statusCode, 200);

      assert.equal((await t.delete(`/memory_verses/${created.id}`, member.token)).statusCode, 204);
      assert.equal((await t.get(path, member.token)).statusCode, 404);
    });

    it('needs a signed-in member', async () => {
      assert.equal((await t.get('/memory_verses')).statusCode, 401);
      assert.equal((await t.get('/search/scripture?q=john')).statusCode, 401);
    });
  });

  describe('the plan week’s verse', () => {
    it('is the member’s memory verse record once the week began, made once even when begun twice at once', async () => {
      const viewer = (await t.createUser({ email: 'plan@example.com' })).row;
      const week = getPlanWeek(3);
      assert.ok(week);
      // Reading a week that has not begun gives an empty list; looking at it must not create the
      // verse.
      assert.deepEqual(await planWeekMemoryVerses(t.deps, viewer, 1, 3), []);
      // Both calls run at once and neither may fail, even though just one of them can create the
      // row.
      await Promise.all([beginPlanWeek(t.deps, viewer, 1, 3), beginPlanWeek(t.deps, viewer, 1, 3)]);
      const [a, b] = await Promise.all([
        planWeekMemoryVerses(t.deps, viewer, 1, 3),
        planWeekMemoryVerses(t.deps, viewer, 1, 3),
      ]);
      assert.equal(a.length, 1);
      // Two simultaneous reads must return the same stored record and not build one each.
      assert.equal(a[0]!.id, b[0]!.id);
      assert.equal(a[0]!.verses.reference, week.memoryVerse);
      assert.equal(a[0]!.my_progress.overall_progress, 0);
      // Counted in the database, since a duplicate row could stay hidden behind a service that
      // returns one record.
      const rows = await t.db
        .selectFrom('memory_verses')
        .selectAll()
        .where('user_id', '=', viewer.id)
        .execute();
      assert.equal(rows.length, 1);
      // Plan 1 has no week 99, and week 3 exists in plan 1 but not in plan 2. Beginning either
      // must pass without an error and leave no verse.
      for (const [plan, missing] of [
        [1, 99],
        [2, 3],
      ] as const) {
        await beginPlanWeek(t.deps, viewer, plan, missing);
        assert.deepEqual(await planWeekMemoryVerses(t.deps, viewer, plan, missing), []);
      }
    });

    it('moves the same progress from the plan and from the list', async () => {
      const user = await t.createUser({ email: 'plan2@example.com' });
      await beginPlanWeek(t.deps, user.row, 1, 1);
      const [record] = await planWeekMemoryVerses(t.deps, user.row, 1, 1);
      assert.ok(record);
      const path = progressPathOf(record);
      // The level is reported through the ordinary memory verse address, not through the plan, so
      // both views have to read the same row.
      assert.equal(
        (await t.put(`${path}/${record.id}/update_level`, { level: 1 }, user.token)).statusCode,
        200,
      );
      const [again] = await planWeekMemoryVerses(t.deps, user.row, 1, 1);
      assert.ok(again);
      assert.equal(again.id, record.id);
      // One completed level out of the verse's total; the total is taken from the record because
      // it depends on the verse.
      assert.equal(again.my_progress.overall_progress, 1 / again.my_progress.total_levels);

      const { memory_verses } = (await t.get('/memory_verses', user.token)).json();
      // The entire list is compared, so the verse must appear once, under its plan week, and not a
      // second time under in_progress. The record must also match the plan's own view field by
      // field.
      assert.deepEqual(memory_verses, [{ plan_week_1: [again] }]);
    });
  });
});
