/*
 * Checks the phone row from two sides: what it tells assistive technology, read from the rendered
 * row's props, and where it comes to rest. No finger drag is simulated; the rules for a release
 * are tested by calling settleOffset and clampOffset directly with an opening of 140. The preview
 * runs on fake timers, and its path is read from the targets handed to Animated.timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Animated, Text } from 'react-native';

import { SwipeRow, type SwipeRowHandle } from '../SwipeRow';
import { clampOffset, settleOffset } from '../SwipeRow.shared';

describe('SwipeRow on phones', () => {
  test('each revealed action is an accessibility action of the row with the same name', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    const tap = jest.fn();
    render(
      <SwipeRow
        testID="row"
        openDistance={140}
        onActivate={tap}
        actions={[
          { label: 'Cancel Invitation', color: 'grey', onPress: cancel },
          { label: 'Remove Member', color: 'red', onPress: remove },
        ]}
      >
        <Text>someone@example.org</Text>
      </SwipeRow>,
    );
    const row = screen.getByTestId('row');
    expect(row.props.accessible).toBe(true);
    // toEqual fixes the order too: the tap comes first, present because onActivate was passed,
    // then the actions as given. The name is what comes back in the event, so labels within one
    // row need to differ.
    expect(row.props.accessibilityActions).toEqual([
      { name: 'activate' },
      { name: 'Cancel Invitation', label: 'Cancel Invitation' },
      { name: 'Remove Member', label: 'Remove Member' },
    ]);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'Remove Member' } });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
    // The row is one element to a screen reader, so its tap comes as "activate".
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('a disabled row has no actions to reveal or announce', () => {
    render(
      <SwipeRow
        testID="row"
        openDistance={140}
        disabled
        actions={[{ label: 'Remove Member', color: 'red', onPress: jest.fn() }]}
      >
        <Text>Leader</Text>
      </SwipeRow>,
    );
    const row = screen.getByTestId('row');
    expect(row.props.accessibilityActions).toEqual([]);
    // Nothing to offer: the content stays reachable on its own.
    expect(row.props.accessible).toBe(false);
    expect(screen.queryByLabelText('Remove Member')).toBeNull();
  });

  test('the preview slides open and back, and ends shut', () => {
    jest.useFakeTimers();
    const timing = jest.spyOn(Animated, 'timing');
    const ref = createRef<SwipeRowHandle>();
    render(
      <SwipeRow
        ref={ref}
        openDistance={75}
        actionAreaStart={100}
        actions={[{ label: 'Delete', color: 'red', onPress: jest.fn() }]}
      >
        <Text>John 3:16</Text>
      </SwipeRow>,
    );
    act(() => ref.current?.playPreview());
    act(() => jest.runAllTimers());
    // The second argument of each timing call holds its target. The first slide covers 40% of the
    // opening, 75 * 0.4 = 30 to the left; actionAreaStart plays no part in it.
    const targets = timing.mock.calls.map(([, config]) => config.toValue);
    expect(targets).toEqual([-30, 0]);
    timing.mockRestore();
    jest.useRealTimers();
  });
});

describe('where a dragged row rests', () => {
  // Left is negative, and half of 140 is 70: a still release at -80 opens, one at -60 falls back.
  // A flick outweighs the position: -20 moving left opens, -130 moving right shuts.
  test.each([
    // offset, velocity, rests at
    [-80, 0, -140],
    [-60, 0, 0],
    [-20, -0.5, -140],
    [-130, 0.5, 0],
  ])('released at %p with speed %p rests at %p', (offset, velocity, expected) => {
    expect(settleOffset(offset, velocity, 140)).toBe(expected);
  });

  test.each([
    [40, 0],
    [-200, -140],
    [-70, -70],
  ])('a drag to %p is kept at %p: never right of shut, never past open', (offset, expected) => {
    // toBe tells 0 from -0, so the shut position must come back as plain 0.
    expect(clampOffset(offset, 140)).toBe(expected);
  });
});
