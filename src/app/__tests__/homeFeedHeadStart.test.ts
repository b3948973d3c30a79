import { startHomeFeedEarly, takeHomeFeedHeadStart } from '../homeFeedHeadStart';

const mockApi = { http: { accessToken: null as string | null }, posts: { getFeed: jest.fn() } };
jest.mock('../../api', () => ({
  get ApiClient() {
    return mockApi;
  },
}));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
  mockApi.posts.getFeed.mockReset();
  mockApi.http.accessToken = 'tok-1';
  takeHomeFeedHeadStart(); // nothing left over from an earlier test
});

afterEach(() => jest.useRealTimers());

describe('the launch head start of the Home feed', () => {
  test('asks for page 1 once and hands that request out once', () => {
    const request = Promise.resolve({ status: 200, data: {}, headers: {} });
    mockApi.posts.getFeed.mockReturnValue(request);
    startHomeFeedEarly();
    expect(mockApi.posts.getFeed).toHaveBeenCalledTimes(1);
    expect(mockApi.posts.getFeed).toHaveBeenCalledWith({ page: 1 });
    expect(takeHomeFeedHeadStart()).toBe(request);
    expect(takeHomeFeedHeadStart()).toBeNull();
  });

  test.each([
    ['after the token changed', () => (mockApi.http.accessToken = 'tok-2')],
    ['after a sign-out', () => (mockApi.http.accessToken = null)],
    ['once it is over ten seconds old', () => jest.advanceTimersByTime(10_001)],
  ])('is not handed out %s', (_when, change) => {
    mockApi.posts.getFeed.mockReturnValue(Promise.resolve({ status: 200, data: {}, headers: {} }));
    startHomeFeedEarly();
    change();
    expect(takeHomeFeedHeadStart()).toBeNull();
  });

  test('sends nothing without a token, and a failure nobody takes is no unhandled rejection', async () => {
    mockApi.http.accessToken = null;
    startHomeFeedEarly();
    expect(mockApi.posts.getFeed).not.toHaveBeenCalled();

    mockApi.http.accessToken = 'tok-1';
    const failed = Promise.reject(new Error('offline'));
    mockApi.posts.getFeed.mockReturnValue(failed);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startHomeFeedEarly();
      await jest.runAllTimersAsync();
      await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    await expect(takeHomeFeedHeadStart()).rejects.toThrow('offline');
  });
});
