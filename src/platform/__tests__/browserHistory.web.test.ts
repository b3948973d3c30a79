import type { NavigationAction } from '@react-navigation/native';

import { type BrowserHistorySync, startBrowserHistorySync } from '../browserHistory';

// A main stack seen through its navigation container: the depth above the root, the state
// listeners, and the actions the history sync dispatches (only pops are expected).
function fakeStack(initialIndex = 0) {
  let index = initialIndex;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  const dispatched: NavigationAction[] = [];
  return {
    dispatched,
    index: () => index,
    push() {
      index += 1;
      emit();
    },
    /** The header back arrow or `popNavigation`. */
    appPop() {
      index -= 1;
      emit();
    },
    reset() {
      index = 0;
      emit();
    },
    navigation: {
      isReady: () => true,
      getRootState: () => ({ index }),
      addListener(_type: 'state', listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      dispatch(action: NavigationAction) {
        dispatched.push(action);
        if (action.type === 'POP') {
          index -= (action.payload as { count: number }).count;
          emit();
        }
      },
    },
  };
}

/** Lets jsdom finish queued history traversals (and the ones their popstate handlers start). */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 12; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const depthOfEntry = (): number | undefined =>
  (window.history.state as { tavreneHistory?: { depth: number } } | null)?.tavreneHistory?.depth;

const pops = (stack: ReturnType<typeof fakeStack>) =>
  stack.dispatched.map((action) => (action.payload as { count: number }).count);

describe('browser history sync of the main stack', () => {
  let sync: BrowserHistorySync | null = null;
  const start = (stack: ReturnType<typeof fakeStack>) => {
    sync = startBrowserHistorySync(stack.navigation);
    return sync;
  };

  // The window's history outlives each case: start each on an entry with nothing after it.
  beforeEach(() => window.history.pushState(null, ''));

  afterEach(async () => {
    sync?.stop();
    sync = null;
    await settle();
  });

  it('adds one entry per pushed screen and pops the stack on the browser Back', async () => {
    const href = window.location.href;
    const stack = fakeStack();
    start(stack);
    const baseLength = window.history.length;
    expect(depthOfEntry()).toBe(0);

    stack.push();
    stack.push();
    stack.push();
    expect(depthOfEntry()).toBe(3);
    expect(window.history.length).toBe(baseLength + 3);
    expect(window.location.href).toBe(href);

    window.history.back();
    await settle();
    expect(pops(stack)).toEqual([1]);
    expect(stack.index()).toBe(2);
    expect(depthOfEntry()).toBe(2);

    // Several entries at once (the browser's history menu): as many screens go.
    window.history.go(-2);
    await settle();
    expect(pops(stack)).toEqual([1, 2]);
    expect(stack.index()).toBe(0);
    expect(depthOfEntry()).toBe(0);

    // Stopped: the browser's Back no longer reaches the stack.
    stack.push();
    sync?.stop();
    window.history.back();
    await settle();
    expect(pops(stack)).toEqual([1, 2]);
  });

  it.each([
    ['the app pops a screen', (stack: ReturnType<typeof fakeStack>) => stack.appPop(), 1],
    ['the stack is reset', (stack: ReturnType<typeof fakeStack>) => stack.reset(), 0],
  ])('when %s, the history goes back with it and no other screen goes', async (_, act, left) => {
    const stack = fakeStack();
    start(stack);
    const baseLength = window.history.length;
    stack.push();
    stack.push();

    act(stack);
    await settle();
    expect(stack.index()).toBe(left);
    expect(depthOfEntry()).toBe(left);
    expect(stack.dispatched).toEqual([]);

    // Forward onto an entry of a closed screen: straight back, the stack stays.
    window.history.forward();
    await settle();
    expect(depthOfEntry()).toBe(left);
    expect(stack.index()).toBe(left);
    expect(stack.dispatched).toEqual([]);

    // The next screen replaces the entries of the closed ones.
    stack.push();
    expect(depthOfEntry()).toBe(left + 1);
    expect(window.history.length).toBe(baseLength + left + 1);
    window.history.back();
    await settle();
    expect(pops(stack)).toEqual([1]);
    expect(stack.index()).toBe(left);
  });

  it('waits for its own traversal before adding the entry of a screen pushed meanwhile', async () => {
    const stack = fakeStack();
    start(stack);
    stack.push();
    stack.push();
    stack.reset(); // sign-in: the signed-out screens go…
    stack.push(); // …and a screen opens before the history has gone back
    await settle();
    expect(depthOfEntry()).toBe(1);

    window.history.back();
    await settle();
    expect(pops(stack)).toEqual([1]);
    expect(stack.index()).toBe(0);
    expect(depthOfEntry()).toBe(0);
  });

  it('keeps the screens while the modal layer or the overlay covers them', async () => {
    const stack = fakeStack();
    const history = start(stack);
    const baseLength = window.history.length;

    // Over the stack's root too: the covering layer has an entry of its own.
    history.setCovered(true);
    expect(depthOfEntry()).toBe(1);
    window.history.back();
    await settle();
    expect(depthOfEntry()).toBe(1);
    expect(window.history.length).toBe(baseLength + 1);

    history.setCovered(false);
    await settle();
    expect(depthOfEntry()).toBe(0);

    stack.push();
    history.setCovered(true);
    window.history.back();
    await settle();
    expect(stack.dispatched).toEqual([]);
    expect(stack.index()).toBe(1);
    expect(depthOfEntry()).toBe(2);

    history.setCovered(false);
    await settle();
    window.history.back();
    await settle();
    expect(pops(stack)).toEqual([1]);
    expect(stack.index()).toBe(0);
  });
});
