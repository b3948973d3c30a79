/*
 * Checks that isTablet needs both touch support and a shorter side of at least TABLET_MIN_SIDE.
 * Turning the device therefore changes nothing: 844 × 390 is judged by its 390, just as 390 × 844
 * is.
 */
import { Dimensions } from 'react-native';

import { isTablet, TABLET_MIN_SIDE } from '../deviceInfo.web';

function arrange(width: number, height: number, touchPoints: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
  // Without configurable, the next row could not define the property again.
  Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true });
}

afterEach(() => jest.restoreAllMocks());

describe('isTablet in a browser', () => {
  it.each([
    ['a phone upright', 390, 844, 5, false],
    ['a phone on its side', 844, 390, 5, false],
    ['a tablet upright', 820, 1180, 5, true],
    ['a tablet on its side', 1180, 820, 5, true],
    ['a touch screen exactly at the limit', TABLET_MIN_SIDE, 900, 1, true],
    ['a touch screen just under it', TABLET_MIN_SIDE - 1, 900, 1, false],
    ['a wide desktop window without touch', 1440, 900, 0, false],
  ])('%s (%i × %i, %i touch points): %s', (_, width, height, touch, expected) => {
    arrange(width, height, touch);
    expect(isTablet()).toBe(expected);
  });
});
