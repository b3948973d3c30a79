/*
 * Checks that the page's safe-area insets are measured through a probe element's computed padding,
 * once, and then reused.
 */
import { windowMetricsAtStart } from '../windowMetrics';

describe('the window metrics a browser starts with', () => {
  test('the safe-area insets of the page, read once before the first render', () => {
    const computed = jest.spyOn(window, 'getComputedStyle').mockImplementation(
      () =>
        ({
          paddingTop: '47px',
          paddingRight: '0px',
          paddingBottom: '34px',
          paddingLeft: '',
        }) as CSSStyleDeclaration,
    );
    try {
      const first = windowMetricsAtStart();
      // Pixel strings become numbers, '47px' giving 47, and the empty paddingLeft gives 0 rather
      // than NaN.
      expect(first?.insets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
      expect(first?.frame).toMatchObject({ x: 0, y: 0 });
      // The probe is gone again, and a second call measures nothing.
      expect(document.body.children).toHaveLength(0);
      expect(windowMetricsAtStart()).toBe(first);
      expect(computed).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, so later code gets the real getComputedStyle.
      computed.mockRestore();
    }
  });
});
