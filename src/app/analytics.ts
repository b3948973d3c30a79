import { BuildConfig } from '../api/BuildConfig';
import { log } from '../platform/log';

/** Keys of the events screens log, with the event names they stand for. */
export const analyticsEventKeys = {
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
} as const;

/** Screen names, handed to the screens with the event keys. */
export const analyticsScreenKeys = {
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
} as const;

export type AnalyticsEventKeys = typeof analyticsEventKeys;
export type AnalyticsScreenKeys = typeof analyticsScreenKeys;
export type AnalyticsParams = Record<string, unknown>;

/** One event as it goes to the analytics service. */
export type AnalyticsEvent = { name: string; params: AnalyticsParams };

/** Where events go. A sink may fail in any way; the analytics object never lets it show. */
export interface AnalyticsSink {
  send(event: AnalyticsEvent): void | Promise<unknown>;
}

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
}

/** The event name as the service records it: lower case, spaces as underscores. */
export function analyticsEventName(name: string): string {
  return name.toLowerCase().replace(/ /g, '_');
}

export const consoleAnalyticsSink: AnalyticsSink = {
  send(event) {
    log('[analytics]', event.name, event.params);
  },
};

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<unknown>;

/** Posts each event as JSON `{name, params, client_time}` to a collector; nobody waits for it. */
export function httpAnalyticsSink(url: string, fetchImpl?: FetchLike): AnalyticsSink {
  return {
    send(event) {
      const send = fetchImpl ?? globalThis.fetch;
      if (!send) return;
      const body = JSON.stringify({
        name: event.name,
        params: event.params,
        client_time: new Date().toISOString(),
      });
      return send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    },
  };
}

export function createAnalytics(sinks: readonly AnalyticsSink[]): Analytics {
  return {
    logEvent(name, params) {
      const record = params ?? {};
      log('logEvent', name, record);
      const event: AnalyticsEvent = { name: analyticsEventName(name), params: record };
      for (const sink of sinks) {
        try {
          const pending = sink.send(event);
          if (pending && typeof pending.then === 'function')
            pending.then(undefined, () => undefined);
        } catch {
          // A failing sink is never seen by the app.
        }
      }
    },
  };
}

/** The console sink always; the collector too when the build names one. */
export function defaultAnalyticsSinks(
  analyticsUrl: string | null = BuildConfig.analyticsUrl,
): AnalyticsSink[] {
  const sinks: AnalyticsSink[] = [consoleAnalyticsSink];
  if (analyticsUrl) sinks.push(httpAnalyticsSink(analyticsUrl));
  return sinks;
}

let appAnalytics: Analytics | null = null;

/** Creates the app's analytics object on first use (start-up does that) and keeps it. */
export function startAnalytics(): Analytics {
  if (!appAnalytics) appAnalytics = createAnalytics(defaultAnalyticsSinks());
  return appAnalytics;
}

/** The app's analytics object, as handed to every screen through the navigation context. */
export const analytics: Analytics = {
  logEvent(name, params) {
    startAnalytics().logEvent(name, params);
  },
};
