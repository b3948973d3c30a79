/*
 * Checks that the root is registered only after its readyToDraw promise settles, and that a
 * rejected promise leads to drawing as well.
 */
import { drawWhenReady } from '../drawWhenReady';
import type { StartedRoot } from '../startApp';

jest.mock('../../platform/log', () => ({ logError: jest.fn() }));

function rootReadyWith(ready: Promise<void>): StartedRoot {
  return Object.assign(() => null, { readyToDraw: () => ready });
}

describe('a browser draws the root', () => {
  test.each([
    ['once it is ready', (settle: { ok: () => void }) => settle.ok()],
    ['also when getting ready failed', (settle: { fail: () => void }) => settle.fail()],
  ])('%s, not before', async (_label, finish) => {
    // The promise's own resolve and reject are kept outside it, so each case can first see that
    // nothing was registered while it was pending.
    let settle!: { ok: () => void; fail: () => void };
    const ready = new Promise<void>((resolve, reject) => {
      settle = { ok: resolve, fail: () => reject(new Error('no store')) };
    });
    const register = jest.fn();
    drawWhenReady(rootReadyWith(ready), register);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    finish(settle);
    await ready.catch(() => undefined);
    // One more microtask turn lets the callback under test run after the promise has settled.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
