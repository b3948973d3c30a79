// The browser's more-contrast setting: read from one live media list, and followed as it changes.

type Change = (event: { matches: boolean }) => void;

/**
 * Installs a fake matchMedia that returns the same list object on each call. It has to run before
 * the module under test is loaded, in case that module asks while loading.
 */
function arrange(matches: boolean) {
  const listeners = new Set<Change>();
  const list = {
    matches,
    addEventListener: (_type: string, listener: Change) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Change) => listeners.delete(listener),
  };
  const matchMedia = jest.fn(() => list);
  Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
  const change = (on: boolean) => {
    // The list is updated before the listeners run, so one that reads the list sees the same
    // answer as its event carries.
    list.matches = on;
    listeners.forEach((listener) => listener({ matches: on }));
  };
  return { matchMedia, change, listeners };
}

describe('more contrast in a browser', () => {
  it('asks the browser once, reads the live answer after a change, and tells subscribers until they leave', () => {
    // A fresh module registry keeps state from another load of the module out of the count of one
    // call to matchMedia.
    jest.isolateModules(() => {
      const { matchMedia, change, listeners } = arrange(false);
      const { currentMoreContrast, subscribeMoreContrast } =
        jest.requireActual<typeof import('../moreContrast.web')>('../moreContrast.web');
      expect([currentMoreContrast(), currentMoreContrast()]).toEqual([false, false]);
      const heard: boolean[] = [];
      const stop = subscribeMoreContrast((on) => heard.push(on));
      change(true);
      expect(currentMoreContrast()).toBe(true);
      expect(heard).toEqual([true]);
      stop();
      // The set removes by identity, so it is empty only if the very function that was added is
      // taken off.
      expect(listeners.size).toBe(0);
      change(false);
      expect(heard).toEqual([true]);
      expect(matchMedia).toHaveBeenCalledTimes(1);
      expect(matchMedia).toHaveBeenCalledWith('(prefers-contrast: more)');
    });
  });
});
