import { keyboardLift, keyboardPadding, type KeyboardPaddingInput } from '../keyboardLift';

describe('keyboardLift', () => {
  it.each([
    // os, keyboard height, bottom inset, lift
    ['ios', 336, 34, 302],
    ['ios', 20, 34, 0], // a keyboard lower than the inset never pulls the bar down
    ['ios', 0, 34, 0],
    ['android', 300, 24, 300],
    ['web', 280, 34, 280],
    ['android', -5, 0, 0],
  ])('%s, keyboard %d, inset %d: lifts by %d', (os, height, inset, lift) => {
    expect(keyboardLift(os, height, inset)).toBe(lift);
  });
});

describe('keyboardPadding', () => {
  // An iPhone-sized window with a comment bar whose container ends 107 above the window's bottom.
  const base: KeyboardPaddingInput = {
    os: 'ios',
    windowHeight: 844,
    keyboardHeight: 336,
    verticalOffset: 107,
    safeAreaBottom: 24,
    frame: { y: 0, height: 737 },
  };

  it.each<[string, Partial<KeyboardPaddingInput>, number]>([
    // keyboard top = 844 - 336 - (107 + 24) = 377; the container ends at 737
    ['an iOS keyboard over the container', {}, 360],
    ['a container that already ends above the keyboard', { frame: { y: 0, height: 300 } }, 0],
    ['a container moved down by its y', { frame: { y: 40, height: 400 } }, 63],
    ['no keyboard', { keyboardHeight: 0 }, 0],
    ['a container not laid out yet', { frame: null }, 0],
    ['Android, which resizes the window itself', { os: 'android' }, 0],
    ['the web', { os: 'web' }, 0],
  ])('%s', (_case, change, padding) => {
    expect(keyboardPadding({ ...base, ...change })).toBe(padding);
  });
});
