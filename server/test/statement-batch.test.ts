// Reads gathered into one statement: what goes together, how many statements are out at once, and
// that a failed statement fails only the reads it carried.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { StatementBatch } from '../src/db/statementBatch.ts';

/** A batch whose statements answer `item * 10` when released, recording what each carried. */
function recorded(options: { maxBatch: number; maxInFlight: number }) {
  // Runs and pending grow together, one entry per statement, so pending[n] settles the statement
  // that carried runs[n].
  const runs: number[][] = [];
  const pending: { release: () => void; fail: (err: unknown) => void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const batch = new StatementBatch<number, number>((items) => {
    runs.push(items);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    return new Promise((resolve, reject) => {
      pending.push({
        release: () => {
          inFlight--;
          // A negative item stands for a read that finds nothing: [1, 2, -1] answers [10, 20,
          // undefined]. Answers must keep the order of the items, since that is how they are
          // matched to the reads.
          resolve(items.map((item) => (item < 0 ? undefined : item * 10)));
        },
        fail: (err) => {
          inFlight--;
          reject(err);
        },
      });
    });
  }, options);
  // Lets one event-loop turn pass, in which the batch sends what it has gathered. The tests await
  // it before they look at runs or pending.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  // The highest count is handed out as a function, because a plain number would be fixed at 0 when
  // this object is made.
  return { batch, runs, pending, turn, mostInFlight: () => mostInFlight };
}

describe('statement batch', () => {
  it('sends the reads of one turn together, alike reads once, each answered in its place', async () => {
    const { batch, runs, pending, turn } = recorded({ maxBatch: 10, maxInFlight: 1 });
    const answers = Promise.all([
      batch.read('1', 1),
      batch.read('2', 2),
      batch.read('1', 1),
      batch.read('-1', -1),
    ]);
    await turn();
    // Four reads become three items: the two with key 1 share one, and both receive its answer.
    assert.deepEqual(runs, [[1, 2, -1]]);
    pending[0]!.release();
    assert.deepEqual(await answers, [10, 20, 10, undefined]);
  });

  it('keeps at most maxInFlight statements out; reads meanwhile go together in the next', async () => {
    const { batch, runs, pending, turn, mostInFlight } = recorded({ maxBatch: 10, maxInFlight: 1 });
    const first = batch.read('1', 1);
    await turn();
    const later = [batch.read('2', 2), batch.read('3', 3)];
    await turn();
    // Asked a turn later than reads 2 and 3, yet it travels with them, because the first statement
    // still holds the only place.
    const more = batch.read('4', 4);
    await turn();
    assert.deepEqual(runs, [[1]], 'the second statement waits for the first');
    pending[0]!.release();
    assert.equal(await first, 10);
    await turn();
    assert.deepEqual(runs, [[1], [2, 3, 4]]);
    pending[1]!.release();
    assert.deepEqual(await Promise.all([...later, more]), [20, 30, 40]);
    assert.equal(mostInFlight(), 1);
  });

  it('splits more reads than maxBatch over several statements', async () => {
    const { batch, runs, pending, turn } = recorded({ maxBatch: 2, maxInFlight: 3 });
    const answers = Promise.all([1, 2, 3, 4, 5].map((n) => batch.read(String(n), n)));
    await turn();
    // Five reads at two per statement need three statements, which maxInFlight 3 lets out
    // together.
    assert.deepEqual(runs, [[1, 2], [3, 4], [5]]);
    for (const run of pending) run.release();
    assert.deepEqual(await answers, [10, 20, 30, 40, 50]);
  });

  it('spreads the reads of one turn over the statements that may go at once', async () => {
    const { batch, runs, pending, turn } = recorded({ maxBatch: 10, maxInFlight: 3 });
    const answers = Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => batch.read(String(n), n)));
    await turn();
    // All seven would fit into one statement of ten. They are divided over the three free places
    // instead, as evenly as possible: 3, 2 and 2.
    assert.deepEqual(runs, [
      [1, 2, 3],
      [4, 5],
      [6, 7],
    ]);
    for (const run of pending) run.release();
    assert.deepEqual(await answers, [10, 20, 30, 40, 50, 60, 70]);
  });

  it('fails only the reads of a failed statement, and goes on with the next', async () => {
    // With one read per statement, the failure and the success are carried by separate statements.
    const { batch, pending, turn } = recorded({ maxBatch: 1, maxInFlight: 2 });
    const failed = batch.read('1', 1);
    const fine = batch.read('2', 2);
    await turn();
    pending[0]!.fail(new Error('connection lost'));
    pending[1]!.release();
    // The rejection is awaited before anything else, so it has a handler in time and does not
    // surface as an unhandled one.
    await assert.rejects(failed, /connection lost/);
    assert.equal(await fine, 20);
    const next = batch.read('3', 3);
    await turn();
    pending[2]!.release();
    assert.equal(await next, 30);
  });

  it('fails the reads of a statement that throws before it is sent', async () => {
    let calls = 0;
    const batch = new StatementBatch<number, number>(
      (items) => {
        // The first call throws outright and returns no promise at all; later calls answer the
        // items unchanged.
        if (calls++ === 0) throw new Error('no statement');
        return Promise.resolve(items);
      },
      { maxBatch: 10, maxInFlight: 1 },
    );
    await assert.rejects(batch.read('1', 1), /no statement/);
    // With maxInFlight 1, a place that stayed taken after the throw would leave this read waiting
    // for ever.
    assert.equal(await batch.read('2', 2), 2, 'its place is given back');
  });
});
