/*
 * Checks that a lazily reached area loads its module at the first draw of one of its screens, and
 * synchronously, so that no fallback shows.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { bundledArea, lazyScreen } from '../lazyScreen';

describe('an area in the running bundle, reached on first use', () => {
  test('its module is reached when its screen is first drawn, and only once', async () => {
    const reach = jest.fn(() => ({ Landing: () => <Text>landing</Text> }));
    const area = bundledArea(reach);
    const Landing = lazyScreen(area, 'Landing');
    expect(reach).not.toHaveBeenCalled();

    render(<Landing />);
    // Drawn in the first render, without a fallback in between.
    expect(screen.getByText('landing')).toBeTruthy();
    render(<Landing />);
    // Two renders and an explicit load share one module, so reach has run once in total.
    expect(await area.load()).toBe(area.current());
    expect(reach).toHaveBeenCalledTimes(1);
  });
});
