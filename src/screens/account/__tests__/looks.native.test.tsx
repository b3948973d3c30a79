/*
 * Checks that colours on screen follow the phone's colour scheme and its high-contrast text
 * setting, alone and combined. React Native's real colour scheme hook runs over a faked appearance
 * module, whose value and listeners live in this file. `setScheme` and `setMoreContrast` play the
 * system, and the tests compare rendered styles with the matching entry of `palettes`. Both
 * settings outlive a single test and are therefore reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, type ColorSchemeName, FlatList, Image, StyleSheet } from 'react-native';

import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { HeaderIconButton } from '../../../ui/HeaderIconButton';
import { type LookName, palettes } from '../../../ui/tokens';
import { More } from '../More';
import { createNavigationProbe } from '../testSupport/navigationProbe';

jest.mock('../../../state', () => ({
  useAppSelector: (select: (state: unknown) => unknown) => select({ currentUser: { id: 1 } }),
}));

// The system's colour scheme as the phone reports it, changeable while the app runs: React
// Native's own hook (the test preset stands a fixed 'light' in for it) over a stand-in of the
// platform's appearance module.
type SchemeListener = (preferences: { colorScheme: ColorSchemeName }) => void;
/**
 * The actual module object is needed here, since the spies below must sit on the one the real hook
 * reads.
 */
const Appearance = jest.requireActual<{
  getColorScheme(): ColorSchemeName;
  addChangeListener(listener: SchemeListener): { remove(): void };
}>('react-native/Libraries/Utilities/Appearance');
const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;
// Swaps the preset's fixed answer for the real hook, so components subscribe and redraw on a
// change.
useColorScheme.mockImplementation(
  jest.requireActual<{ default: () => ColorSchemeName }>(
    'react-native/Libraries/Utilities/useColorScheme',
  ).default,
);

let scheme: ColorSchemeName = 'light';
const schemeListeners = new Set<SchemeListener>();
// Reads `scheme` at call time, so a component mounted after a change starts with the new value.
jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
  schemeListeners.add(listener);
  return { remove: () => schemeListeners.delete(listener) };
});

function setScheme(next: ColorSchemeName) {
  // Set before the listeners are told, because a listener may ask `getColorScheme` again instead
  // of using its argument.
  scheme = next;
  // Iterates over a copy, since a listener may subscribe or unsubscribe while being called.
  for (const listener of [...schemeListeners]) listener({ colorScheme: next });
}

// Android's high-contrast text setting, as AccessibilityInfo reports its changes.
function setMoreContrast(on: boolean) {
  // The mock's recorded calls serve as the list of subscribers, so only listeners registered
  // before this point hear the change.
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [
    string,
    (on: boolean) => void,
  ][];
  for (const [event, listener] of calls) if (event === 'highTextContrastChanged') listener(on);
}

const { api } = mockApiClient({ apiRoot: 'http://localhost:8080/api/v1' }, 'tok');

function renderMore() {
  const navigation = createNavigationProbe([], api);
  return render(
    <navigation.Provider>
      <More />
    </navigation.Provider>,
  );
}

/**
 * Reads the colours actually rendered: the text colour of one entry and the background of the
 * list. `flatten` merges nested style arrays, with later entries winning.
 */
function shownColors() {
  const text = StyleSheet.flatten(screen.getByText('Community').props.style);
  const list = StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.style);
  return { text: text.color as string, ground: list.backgroundColor as string };
}

/**
 * Look name, then the system state that must produce it; the four rows cover both schemes with and
 * without more contrast.
 */
const LOOKS: [LookName, ColorSchemeName, boolean][] = [
  ['light', 'light', false],
  ['dark', 'dark', false],
  ['light-contrast', 'light', true],
  ['dark-contrast', 'dark', true],
];

describe('a screen on a phone follows the look in use', () => {
  // Without this reset, the test that expects the light palette at its start could inherit a dark
  // scheme.
  afterEach(() => {
    act(() => {
      setScheme('light');
      setMoreContrast(false);
    });
  });

  test.each(LOOKS)('%s: the palette of that look', (look, colorScheme, moreContrast) => {
    renderMore();
    act(() => {
      setScheme(colorScheme);
      setMoreContrast(moreContrast);
    });
    expect(shownColors()).toEqual({
      text: palettes[look].headerTint,
      ground: palettes[look].surface,
    });
  });

  test.each(LOOKS)(
    '%s: the header buttons take its header tint',
    (look, colorScheme, moreContrast) => {
      // Rendered without any provider, so the tint has to come from the look in use.
      render(<HeaderIconButton icon="plus" accessibilityLabel="New group" onPress={() => {}} />);
      act(() => {
        setScheme(colorScheme);
        setMoreContrast(moreContrast);
      });
      const icon = screen.UNSAFE_getByType(Image);
      expect(StyleSheet.flatten(icon.props.style).tintColor).toBe(palettes[look].headerTint);
    },
  );

  test('a change of look while the screen is shown redraws it in the new palette', () => {
    renderMore();
    expect(shownColors().ground).toBe(palettes.light.surface);
    // One mounted screen goes through three changes: dark, then contrast on for `dark-contrast`,
    // then light with contrast still on for `light-contrast`. The last step shows that a new
    // scheme does not drop the contrast setting.
    act(() => setScheme('dark'));
    expect(shownColors()).toEqual({
      text: palettes.dark.headerTint,
      ground: palettes.dark.surface,
    });
    act(() => setMoreContrast(true));
    expect(shownColors().text).toBe(palettes['dark-contrast'].headerTint);
    act(() => setScheme('light'));
    expect(shownColors().text).toBe(palettes['light-contrast'].headerTint);
  });
});
