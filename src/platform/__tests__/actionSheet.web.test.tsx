/*
 * Checks that the action sheet host draws only the app until a sheet is asked for, and then shows
 * the options through the real library. A small component inside the host passes its show function
 * out to the test, and a counter around the library's provider tells when that is first rendered.
 * The callbacks collect the chosen indexes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { ActionSheetHost, type ShowActionSheet, useActionSheet } from '../actionSheet';

// The library's provider as it is, counting its renders.
const mockProviderDrawn = jest.fn();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock".
jest.mock('@expo/react-native-action-sheet', () => {
  const actual = jest.requireActual('@expo/react-native-action-sheet');
  const { forwardRef, createElement } = jest.requireActual('react');
  return {
    ...actual,
    ActionSheetProvider: forwardRef((props: object, ref: unknown) => {
      mockProviderDrawn();
      return createElement(actual.ActionSheetProvider, { ...props, ref });
    }),
  };
});

const asker: { show?: ShowActionSheet } = {};
function Asker() {
  const show = useActionSheet();
  useEffect(() => {
    // Refreshed whenever the hook returns a new function, so the test does not call an outdated
    // one.
    asker.show = show;
  }, [show]);
  return <Text>app</Text>;
}
const show: ShowActionSheet = (options, callback) => asker.show!(options, callback);

describe('the browser action sheet', () => {
  test('the library comes only with the first sheet, which shows its options as buttons', async () => {
    const { container } = render(
      <ActionSheetHost>
        <Asker />
      </ActionSheetHost>,
    );
    // Nothing but the app is drawn at start.
    expect(container.textContent).toBe('app');
    expect(mockProviderDrawn).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    const chosen: (number | undefined)[] = [];
    // The awaited act gives the library time to arrive and draw.
    await act(async () =>
      show({ options: ['Cancel', 'New Journal', 'Drafts'], cancelButtonIndex: 0 }, (index) =>
        chosen.push(index),
      ),
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Cancel',
      'New Journal',
      'Drafts',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Drafts' })));
    // 'Drafts' is the third option, so its index is 2.
    expect(chosen).toEqual([2]);

    // A second sheet goes straight to the library that is there now.
    await act(async () =>
      show({ options: ['Cancel', 'Group Members'], cancelButtonIndex: 0 }, (index) =>
        chosen.push(index),
      ),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Group Members' })));
    expect(chosen).toEqual([2, 1]);
  });
});
