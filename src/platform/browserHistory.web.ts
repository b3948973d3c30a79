// Browser history for the main stack, so that the browser's Back button goes back one screen
// instead of leaving the app.
//
// Each entry carries the address of its screen (from the app's linking table, ids only), so a
// reload opens the screen again and an address can be shared; its state object carries its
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
// - the browser's Forward onto an entry left over from screens since closed → those screens are
//   opened again from their addresses (without addresses, back again).

import { StackActions } from '@react-navigation/native';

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

const STATE_KEY = 'tavreneHistory';

type EntryState = { session: string; depth: number };

function entryOf(state: unknown): EntryState | null {
  if (state === null || typeof state !== 'object') return null;
  const value: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (value === null || typeof value !== 'object') return null;
  const { session, depth } = value as Partial<EntryState>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

export function startBrowserHistorySync(
  navigation: HistoryNavigation,
  addresses?: HistoryAddresses,
): BrowserHistorySync {
  const { history } = window;
  // Entries left by an earlier load of the page (before a reload) are not this load's.
  const session = `${Date.now()}-${Math.random()}`;
  const entry = (depth: number) => ({ [STATE_KEY]: { session, depth } satisfies EntryState });

  let depth = 0; // depth of the current entry
  // The lowest depth with an entry of its own (above 0 after a launch into a deeper screen).
  let floor = 0;
  let launched = false;
  // The address of each entry this load pushed, by depth: a Forward reopens screens from them.
  const paths: (string | null)[] = [];
  const pathAt = (at: number): string | null => {
    const path = addresses?.pathAt(at) ?? null;
    paths[at] = path;
    return path;
  };
  // pushState/replaceState with the entry's address where it has one (the address otherwise stays).
  const url = (path: string | null) => path ?? undefined;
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
    if (addresses) {
      // Until the launch has decided where the member starts, there is no screen to stand for.
      if (addresses.pathAt(0) === null) return;
      if (!launched) {
        // Screens opened at launch from an address (a reload, a link) share the page's one
        // entry: a page may not add entries before it is touched (browsers skip those on Back).
        launched = true;
        floor = stackDepth();
        depth = floor;
        history.replaceState(
          { ...(history.state as object), ...entry(depth) },
          '',
          url(pathAt(depth)),
        );
        return;
      }
    }
    const wanted = stackDepth() + (covered ? 1 : 0);
    if (wanted < floor && depth > floor) {
      // Back to the launch's entry first; the rest happens once the browser is there.
      traversing = true;
      history.go(floor - depth);
      depth = floor;
      return;
    }
    if (wanted < floor) {
      // Below the screens opened at launch: the launch's entry stands for the screen shown now.
      floor = wanted;
      depth = wanted;
      history.replaceState(
        { ...(history.state as object), ...entry(depth) },
        '',
        url(pathAt(depth)),
      );
      return;
    }
    if (wanted > depth) {
      // The entry left behind keeps the address of the screen it stands for (a link opened at
      // launch pushes its screen in the same turn as the tabs take the root).
      const below = addresses ? pathAt(Math.min(depth, stackDepth())) : null;
      if (below !== null) history.replaceState(history.state, '', below);
      while (depth < wanted) {
        depth += 1;
        // The cover's entry keeps the address of the screen beneath it.
        history.pushState(entry(depth), '', url(pathAt(Math.min(depth, stackDepth()))));
      }
    } else if (wanted < depth) {
      traversing = true;
      history.go(wanted - depth);
      depth = wanted;
    } else if (addresses) {
      // Same depth, another screen (a tab, a reset, new params): the entry takes its address.
      const path = pathAt(Math.min(depth, stackDepth()));
      if (path !== null && path !== window.location.pathname + window.location.search) {
        history.replaceState(history.state, '', path);
      }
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
    const forward = target.depth - depth;
    const shown = stackDepth();
    depth = target.depth;
    // After a pop the stack's state change finds the history already where it should be. A
    // Forward onto the entries of screens since closed opens them again from their addresses.
    if (screens > 0) navigation.dispatch(StackActions.pop(screens));
    else if (forward > 0 && addresses && target.depth > shown) {
      const reopened = paths.slice(shown + 1, target.depth + 1);
      // The browser stands on the target entry already: once the screens are open again, the
      // stack's depth matches it and nothing more is pushed.
      if (reopened.length > 0 && reopened.every((path): path is string => path !== null)) {
        addresses.reopen(reopened);
      } else sync();
    } else sync();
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
    started() {
      sync();
    },
    stop() {
      stopped = true;
      window.removeEventListener('popstate', handlePopState);
      removeStateListener();
    },
  };
}
