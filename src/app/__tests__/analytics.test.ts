/*
 * Checks the analytics client by giving it sinks that record, throw or reject, and then reading
 * what each one got. An event goes from logEvent to the console under the name it was given, and
 * to the sinks under its converted name. The sinks are then tested on their own: the HTTP one with
 * a fake fetch, and the default set with and without a collector address. Last, both key tables
 * are pinned to their exact contents.
 */
import {
  type AnalyticsEvent,
  analyticsEventKeys,
  analyticsScreenKeys,
  type AnalyticsSink,
  createAnalytics,
  defaultAnalyticsSinks,
  httpAnalyticsSink,
} from '../analytics';

/**
 * The event is stored during the send call itself, so a test can read events right after logEvent
 * without waiting.
 */
function recordingSink() {
  const events: AnalyticsEvent[] = [];
  const sink: AnalyticsSink = { send: (event) => void events.push(event) };
  return { events, sink };
}

beforeEach(() => {
  // Keeps the output quiet and also serves as the spy for the console check below; restoring it
  // after each test stops calls from carrying over.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('logEvent', () => {
  // Spaces become underscores and capitals become small letters, so 'Single Post' is sent as
  // 'single_post'; a name already in that form goes through unchanged.
  test.each([
    ['Single Post', 'single_post'],
    ['Single Memory Verse', 'single_memory_verse'],
    [analyticsEventKeys.loggedIn, 'logged_in'],
    ['posted_journal', 'posted_journal'],
  ])('sends %j as %j with an empty parameter record', (name, sent) => {
    const { events, sink } = recordingSink();
    createAnalytics([sink]).logEvent(name);
    expect(events).toEqual([{ name: sent, params: {} }]);
  });

  test('writes a console line with the name and the parameters, and passes parameters unchanged', () => {
    const { events, sink } = recordingSink();
    createAnalytics([sink]).logEvent('Single Post', { id: 7 });
    expect(console.log).toHaveBeenCalledWith('logEvent', 'Single Post', { id: 7 });
    expect(events).toEqual([{ name: 'single_post', params: { id: 7 } }]);
  });

  test('a failing sink never reaches the caller and the other sinks still get the event', () => {
    const { events, sink } = recordingSink();
    // The two failing sinks stand before the recording one: if either failure ended the round,
    // events would stay empty. One fails by throwing, the other through its promise.
    const throwing: AnalyticsSink = {
      send: () => {
        throw new Error('sink down');
      },
    };
    const rejecting: AnalyticsSink = { send: () => Promise.reject(new Error('offline')) };
    const analytics = createAnalytics([throwing, rejecting, sink]);

    expect(() => analytics.logEvent('Logged In')).not.toThrow();
    expect(events).toEqual([{ name: 'logged_in', params: {} }]);
  });
});

describe('sinks', () => {
  test('the HTTP sink posts the event as JSON with the client time', () => {
    const fetchImpl = jest.fn(() => Promise.resolve({ status: 204 }));
    void httpAnalyticsSink('http://127.0.0.1:9/analytics/events', fetchImpl).send({
      name: 'single_post',
      params: {},
    });

    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The fake fetch declares no parameters, so its recorded calls are typed as empty and need the
    // cast.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [
      string,
      { method: string; headers: Record<string, string>; body: string },
    ];
    expect(url).toBe('http://127.0.0.1:9/analytics/events');
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toBe('application/json');
    const body = JSON.parse(init.body);
    expect(body).toMatchObject({ name: 'single_post', params: {} });
    // Date.parse gives NaN for a missing or unreadable time, so this accepts any valid date
    // without fixing the clock.
    expect(Number.isNaN(Date.parse(body.client_time))).toBe(false);
  });

  test.each([
    [null, 1],
    ['', 1],
    ['http://localhost:8080/analytics/events', 2],
  ])('with the collector address %j there are %i sinks', (url, count) => {
    expect(defaultAnalyticsSinks(url)).toHaveLength(count);
  });
});

test('the key tables hold the event and screen names', () => {
  expect(analyticsEventKeys).toEqual({
    loggedIn: 'logged_in',
    loggedOut: 'logged_out',
    postedJournal: 'posted_journal',
    postedPrayerRequest: 'posted_prayer_request',
    createdMemoryVerse: 'created_memory_verse',
    postedComment: 'posted_comment',
    completedMemoryVerse: 'completed_memory_verse',
    deletedMemoryVerse: 'deleted_memory_verse',
    updatedSettings: 'updated_settings',
    updatedProfile: 'updated_profile',
  });
  expect(analyticsScreenKeys).toEqual({
    singleReadingPlan: 'Single Reading Plan',
    home: 'Home',
    readingPlans: 'Reading Plans',
    singlePost: 'Single Post',
    userProfile: 'User Profile',
    community: 'Community',
    groupProfile: 'Group Profile',
    singleMemoryVerse: 'Single Memory Verse',
    bible: 'Bible',
    resources: 'Resources',
  });
});
