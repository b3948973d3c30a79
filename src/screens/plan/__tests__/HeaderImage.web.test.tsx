/*
 * Renders the header picture in a DOM and sets the scroll value by hand, comparing the inline
 * transform while a Profiler counts the commits.
 */
import { act, render, screen } from '@testing-library/react';
import React, { Profiler } from 'react';
import { Animated } from 'react-native';

import { HeaderImage } from '../HeaderImage';

describe('HeaderImage in a browser', () => {
  it('follows the scroll offset on its element without drawing again', () => {
    const scrollY = new Animated.Value(0);
    let renders = 0;
    render(
      <Profiler id="header" onRender={() => (renders += 1)}>
        <HeaderImage
          source={{ uri: 'https://x/h.png' }}
          scrollY={scrollY}
          height={170}
          testID="h"
        />
      </Profiler>,
    );
    const element = screen.getByTestId('h');
    // Taken after mounting, so the last check counts just the commits that scrolling causes.
    const drawn = renders;
    // With height 170, a pull of 85 scales by 1 + 85 / 170 = 1.5.
    const cases: [number, string][] = [
      [100, 'translateY(-50px) scale(1)'],
      [-85, 'translateY(42.5px) scale(1.5)'],
      [0, 'translateY(0px) scale(1)'],
    ];
    for (const [y, transform] of cases) {
      act(() => scrollY.setValue(y));
      expect(element.style.transform).toBe(transform);
    }
    expect(renders).toBe(drawn);
  });
});
