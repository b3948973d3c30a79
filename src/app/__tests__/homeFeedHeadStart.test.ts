import { mockApiClient } from '../../api/testSupport/mockTransport';
import { startHomeFeedEarly, takeHomeFeedHeadStart } from '../homeFeedHeadStart';

const { api: mockApi } = mockApiClient();
const getFeed = jest.spyOn(mockApi.posts, 'getFeed');
const firstPage = { feed: [], meta: { is_last_page: true } };

beforeEach(() => {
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
    expect(takeHomeFeedHeadStart(mockApi)).toBe(request);
    expect(takeHomeFeedHeadStart(mockApi)).toBeNull();
  });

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
      await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    await expect(takeHomeFeedHeadStart(mockApi)).rejects.toThrow('offline');
  });
});
