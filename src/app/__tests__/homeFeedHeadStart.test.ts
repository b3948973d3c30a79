/*
 * Checks the request for the first Home feed page that is sent ahead of the screen, from its start
 * to its single handover. startHomeFeedEarly sends it, peekHomeFeedAnswer reads its answer without
 * using it up, homeFeedHeadStartSettled waits for it with a limit, and takeHomeFeedHeadStart hands
 * it out and leaves nothing behind. A started request outlives a single call, so each test begins
 * by taking whatever is left. The access token and a fake clock decide whether the request may
 * still be used.
 */
import { mockApiClient } from '../../api/testSupport/mockTransport';
import {
  homeFeedHeadStartSettled,
  peekHomeFeedAnswer,
  startHomeFeedEarly,
  takeHomeFeedHeadStart,
} from '../homeFeedHeadStart';

const { api: mockApi } = mockApiClient();
const getFeed = jest.spyOn(mockApi.posts, 'getFeed');
const firstPage = { feed: [], meta: { is_last_page: true } };

beforeEach(() => {
  // The age limit and the bounded wait both run on this clock, so tests move time forward instead
  // of waiting.
  jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
  getFeed.mockReset();
  mockApi.http.accessToken = 'tok-1';
  void takeHomeFeedHeadStart(mockApi); // nothing left over from an earlier test
});

afterEach(() => jest.useRealTimers());

describe('the launch head start of the Home feed', () => {
  test('asks for page 1 once and hands that request out once', () => {
    const request = Promise.resolve({ status: 200, data: firstPage, headers: {} });
    getFeed.mockReturnValue(request);
    startHomeFeedEarly(mockApi);
    expect(getFeed).toHaveBeenCalledTimes(1);
    expect(getFeed).toHaveBeenCalledWith({ page: 1 });
    // toBe compares identity: the taker gets the very promise getFeed returned, so no second
    // request is needed.
    expect(takeHomeFeedHeadStart(mockApi)).toBe(request);
    expect(takeHomeFeedHeadStart(mockApi)).toBeNull();
  });

  // Each change happens between start and take. The last case moves the clock 10,001 ms, one
  // millisecond past ten seconds.
  test.each([
    ['after the token changed', () => (mockApi.http.accessToken = 'tok-2')],
    ['after a sign-out', () => (mockApi.http.accessToken = null)],
    ['once it is over ten seconds old', () => jest.advanceTimersByTime(10_001)],
  ])('is not handed out %s', (_when, change) => {
    getFeed.mockReturnValue(Promise.resolve({ status: 200, data: firstPage, headers: {} }));
    startHomeFeedEarly(mockApi);
    change();
    expect(takeHomeFeedHeadStart(mockApi)).toBeNull();
  });

  test('sends nothing without a token, and a failure nobody takes is no unhandled rejection', async () => {
    mockApi.http.accessToken = null;
    startHomeFeedEarly(mockApi);
    expect(getFeed).not.toHaveBeenCalled();

    mockApi.http.accessToken = 'tok-1';
    const failed = Promise.reject(new Error('offline'));
    getFeed.mockReturnValue(failed);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startHomeFeedEarly(mockApi);
      await jest.runAllTimersAsync();
      // Node reports an unhandled rejection only after the microtasks have run, so a real turn of
      // the event loop is needed. The global setImmediate is faked here, hence the one from
      // requireActual.
      await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // Keeping the rejection quiet must not swallow it: whoever takes the request still sees the
    // error.
    await expect(takeHomeFeedHeadStart(mockApi)).rejects.toThrow('offline');
  });

  test('its answer can be read once it is in, without taking the request', async () => {
    const answer = { status: 200, data: firstPage, headers: {} };
    let arrive!: (value: typeof answer) => void;
    const request = new Promise<typeof answer>((resolve) => (arrive = resolve));
    getFeed.mockReturnValue(request);
    startHomeFeedEarly(mockApi);
    expect(peekHomeFeedAnswer(mockApi)).toBeUndefined();
    arrive(answer);
    // Advancing by 0 ms moves no time but lets the promise callbacks run, which is when the answer
    // becomes readable.
    await jest.advanceTimersByTimeAsync(0);
    expect(peekHomeFeedAnswer(mockApi)).toBe(answer);
    expect(takeHomeFeedHeadStart(mockApi)).toBe(request);
    expect(peekHomeFeedAnswer(mockApi)).toBeUndefined();

    // Not for another token.
    startHomeFeedEarly(mockApi);
    await jest.advanceTimersByTimeAsync(0);
    mockApi.http.accessToken = 'tok-2';
    expect(peekHomeFeedAnswer(mockApi)).toBeUndefined();
  });

  // The last column is the millisecond at which the wait must be over. The request settles at 29 +
  // 1 = 30 ms in the first two cases; in the third it never settles, so the limit of 100 ms ends
  // the wait.
  test.each([
    ['answered', (settle: Settle) => settle.ok(), 30],
    ['failed', (settle: Settle) => settle.fail(), 30],
    ['still under way', () => undefined, 100],
  ])('the wait for it ends when it is %s, at most after the given time', async (_, act, ends) => {
    let settle!: Settle;
    getFeed.mockReturnValue(
      new Promise((resolve, reject) => {
        settle = {
          ok: () => resolve({ status: 200, data: firstPage, headers: {} }),
          fail: () => reject(new Error('offline')),
        };
      }),
    );
    startHomeFeedEarly(mockApi);
    let over = false;
    void homeFeedHeadStartSettled(mockApi, 100).then(() => (over = true));
    await jest.advanceTimersByTimeAsync(29);
    expect(over).toBe(false);
    setTimeout(() => act(settle), 1);
    await jest.advanceTimersByTimeAsync(ends - 29);
    expect(over).toBe(true);
  });

  // The wait ends with the clock still at 0 ms, so the limit of 100 is an upper bound and not a
  // fixed delay.
  test('nothing to wait for without a head start', async () => {
    let over = false;
    void homeFeedHeadStartSettled(mockApi, 100).then(() => (over = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(over).toBe(true);
  });
});

type Settle = { ok: () => void; fail: () => void };
