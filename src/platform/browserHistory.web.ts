// Browser history for the main stack, so that the browser's Back button goes back one screen
// instead of leaving the app.
//
// Route parameters hold whole records, so screens never go into the address: the address stays
// the same (a reload starts the app afresh) and each entry only carries a state object with its
// depth. The entries this page load owns are a base entry (the stack's root) followed by one entry
// per screen pushed above the root, plus one while the modal layer or the day picker covers the
// screens, so the entry's depth is also its place counted from the base:
//
// - the stack grows → one pushState per new screen;
// - the app goes back or resets the stack → history.go back to the matching entry, and the
//   popstate that causes is ours, not a Back to act on (nothing else moves until it has landed);
// - the browser's Back → the stack pops as many screens as the entries it went back;
//   while something covers the screens, the entries are put back instead and nothing moves
//   (the modal screens have their own ways out, the composer asks before dropping text);
// - the browser's Forward onto an entry left over from screens since closed → back again, since
//   those screens cannot be rebuilt.

import { StackActions } from '@react-navigation/native';

import type { BrowserHistorySync, HistoryNavigation } from './browserHistory.shared';

export type { BrowserHistorySync, HistoryNavigation } from './browserHistory.shared';

const STATE_KEY = 'tavreneHistory';

type EntryState = { session: string; depth: number };

function entryOf(state: unknown): EntryState | null {
  if (state === null || typeof state !== 'object') return null;
  const value: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (value === null || typeof value !== 'object') return null;
  const { session, depth } = value as Partial<EntryState>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

export function startBrowserHistorySync(navigation: HistoryNavigation): BrowserHistorySync {
  const { history } = window;
  // Entries left by an earlier load of the page (before a reload) are not this load's.
  const session = `${Date.now()}-${Math.random()}`;
  const entry = (depth: number) => ({ [STATE_KEY]: { session, depth } satisfies EntryState });

  let depth = 0; // depth of the current entry
  let traversing = false; // our own history.go has not landed yet
  let covered = false;
  let stopped = false;

  const previous: unknown = history.state;
  history.replaceState(
    { ...(previous !== null && typeof previous === 'object' ? previous : {}), ...entry(0) },
    '',
  );

  const stackDepth = () => (navigation.isReady() ? (navigation.getRootState()?.index ?? 0) : 0);

  /** Moves the history to the depth the screens call for. */
  const sync = () => {
    if (stopped || traversing) return;
    const wanted = stackDepth() + (covered ? 1 : 0);
    if (wanted > depth) {
      while (depth < wanted) {
        depth += 1;
        history.pushState(entry(depth), '');
      }
    } else if (wanted < depth) {
      traversing = true;
      history.go(wanted - depth);
      depth = wanted;
    }
  };

  const handlePopState = (event: PopStateEvent) => {
    const target = entryOf(event.state);
    if (!target || target.session !== session) return; // not an entry of this load
    if (traversing) {
      traversing = false;
      depth = target.depth;
      sync();
      return;
    }
    if (covered && target.depth < depth) {
      const restored = depth;
      depth = target.depth;
      while (depth < restored) {
        depth += 1;
        history.pushState(entry(depth), '');
      }
      return;
    }
    const screens = Math.min(depth - target.depth, stackDepth());
    depth = target.depth;
    // After a pop the stack's state change finds the history already where it should be. A
    // Forward onto the entry of a screen since closed goes straight back: it cannot be rebuilt.
    if (screens > 0) navigation.dispatch(StackActions.pop(screens));
    else sync();
  };

  window.addEventListener('popstate', handlePopState);
  const removeStateListener = navigation.addListener('state', sync);
  sync();

  return {
    setCovered(value) {
      if (value === covered) return;
      covered = value;
      sync();
    },
    stop() {
      stopped = true;
      window.removeEventListener('popstate', handlePopState);
      removeStateListener();
    },
  };
}
