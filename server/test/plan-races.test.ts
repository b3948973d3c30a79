// A reset of the reading plan racing marks of readings by the same member, side by side through
// `app.inject`, on SQLite by default and on PostgreSQL with TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { getPlanDay } from '../src/plan/planContent.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

const ROUNDS = 20;

describe('plan reset racing read marks', () => {
  let t: TestServer;
  let member: TestUser;

  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
    const started = await t.post('/reading_plans/1/start', undefined, member.token);
    assert.equal(started.statusCode, 200, started.body);
  });
  after(() => t.close());

  const marksOfMember = () =>
    t.db
      .selectFrom('plan_reading_marks')
      .innerJoin('plan_progress', 'plan_progress.id', 'plan_reading_marks.progress_id')
      .select(['plan_reading_marks.progress_id', 'week', 'day', 'reference'])
      .where('plan_progress.user_id', '=', member.row.id)
      .execute();

  it('every mark answers 200 and lands on the start that is current after the reset', async () => {
    const readings = [1, 2, 3, 4, 5].flatMap((day) =>
      getPlanDay(1, day)!.readings.map((reference) => ({ day, reference })),
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      // Marks started a few event-loop turns apart, so that some read the start before the
      // reset deletes it and write after.
      const marks = readings.map(async ({ day, reference }, i) => {
        for (let turn = 0; turn < i; turn += 1) await new Promise(setImmediate);
        return t.put(
          `/reading_plans/1/weeks/1/days/${day}/read_scripture`,
          { reference },
          member.token,
        );
      });
      const [reset, ...answers] = await Promise.all([
        t.delete('/reading_plans/1/my_progress', member.token),
        ...marks,
      ]);
      assert.equal(reset.statusCode, 200, reset.body);
      for (const res of answers) assert.equal(res.statusCode, 200, res.body);

      // One start remains, and every mark that survived the reset belongs to it.
      const starts = await t.db
        .selectFrom('plan_progress')
        .select('id')
        .where('user_id', '=', member.row.id)
        .execute();
      assert.equal(starts.length, 1);
      for (const m of await marksOfMember()) assert.equal(m.progress_id, starts[0]?.id);
    }
  });
});
