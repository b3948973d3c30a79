// Browser history for the main stack. Only the browser build has a history to keep in step with
// the screens (see browserHistory.web.ts); on a phone the platform's back button reaches the
// stack directly, so there is nothing to do here.

import type {
  BrowserHistorySync,
  HistoryAddresses,
  HistoryNavigation,
} from './browserHistory.shared';

export type {
  BrowserHistorySync,
  HistoryAddresses,
  HistoryNavigation,
} from './browserHistory.shared';

// Takes the navigation only to keep the browser variant's signature; a phone has nothing to sync.
export function startBrowserHistorySync(
  _navigation: HistoryNavigation,
  _addresses?: HistoryAddresses,
): BrowserHistorySync {
  return { setCovered: () => {}, started: () => {}, stop: () => {} };
}
