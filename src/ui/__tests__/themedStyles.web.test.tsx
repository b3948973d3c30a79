import { render } from '@testing-library/react';
import React from 'react';
import { StyleSheet } from 'react-native';

import { themedStyles, usePalette } from '../themedStyles';

// In a browser the look is the CSS variables' business: every look shares one sheet whose
// colours are variables bound by media queries, so a change of look rebuilds and redraws nothing.
const useStyles = themedStyles((palette) => ({ label: { color: palette.headerTint } }));

describe('themed styles in a browser', () => {
  test('one sheet, built once, whose colours are the variables the page style binds', () => {
    const seen: { sheet: ReturnType<typeof useStyles>; surface: string }[] = [];
    function Probe() {
      seen.push({ sheet: useStyles(), surface: usePalette().surface });
      return null;
    }
    const view = render(<Probe />);
    view.rerender(<Probe />);
    expect(seen).toHaveLength(2);
    expect(seen[0]!.sheet).toBe(seen[1]!.sheet);
    expect(StyleSheet.flatten(seen[0]!.sheet.label).color).toBe('var(--tv-headerTint)');
    expect(seen[0]!.surface).toBe('var(--tv-surface)');
    const look = document.getElementById('tavrene-look')?.textContent ?? '';
    expect(look).toMatch(/@media \(prefers-color-scheme: dark\) \{ :root \{[^}]*--tv-headerTint: /);
    expect(look).toMatch(/@media \(prefers-contrast: more\) \{ :root \{[^}]*--tv-headerTint: /);
  });
});
