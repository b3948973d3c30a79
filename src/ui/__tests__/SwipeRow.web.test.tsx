/*
 * Drives the browser row with hand-made pointer events sent to the pressable inside it, from where
 * they bubble up to the listeners on the row's container. Slides run in real time, so an expected
 * rest is awaited with waitFor, while a rest that must not happen gets a fixed wait before the
 * check. Opening and shutting are observed through onOpen and onClose, not through the row's
 * position.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type React from 'react';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import { SwipeRow, type SwipeRowHandle } from '../SwipeRow';

function pointer(
  type: string,
  target: Element,
  clientX: number,
  clientY = 10,
  pointerType = 'mouse',
) {
  // The row reads pointerId and pointerType, which a MouseEvent lacks, so both are defined on it
  // below. The id has to stay the same from press to release, since the row ignores events with
  // another one. Button 0 matters too: a mouse press with another button starts no drag.
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX,
    clientY,
    button: 0,
  });
  Object.defineProperty(event, 'pointerId', { value: 1 });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  act(() => {
    target.dispatchEvent(event);
  });
}

function renderRow(overrides: Partial<React.ComponentProps<typeof SwipeRow>> = {}) {
  const onAction = jest.fn();
  const onTap = jest.fn();
  const onOpen = jest.fn();
  const onClose = jest.fn();
  const ref = createRef<SwipeRowHandle>();
  render(
    <SwipeRow
      ref={ref}
      testID="row"
      openDistance={140}
      actions={[{ label: 'Remove Member', color: 'red', onPress: onAction }]}
      onOpen={onOpen}
      onClose={onClose}
      {...overrides}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Member" onPress={onTap}>
        <Text>Member</Text>
      </Pressable>
    </SwipeRow>,
  );
  const row = screen.getByTestId('row');
  const content = screen.getByLabelText('Member');
  return { row, content, ref, onAction, onTap, onOpen, onClose };
}

describe('SwipeRow in the browser', () => {
  test.each([
    ['mouse', 'mouse'],
    ['touch', 'touch'],
  ])('a leftward %s drag past half the opening opens the row', async (_name, pointerType) => {
    const { content, onOpen, onTap } = renderRow();
    pointer('pointerdown', content, 300, 10, pointerType);
    pointer('pointermove', content, 280, 12, pointerType);
    pointer('pointermove', content, 200, 12, pointerType);
    pointer('pointerup', content, 200, 12, pointerType);
    // Sent in the same task as the release, before the zero timeout clears swallowClick, so the
    // row's capturing listener stops it ahead of the pressable.
    fireEvent.click(content);
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    // The click that ends a drag is not a tap on the row.
    expect(onTap).not.toHaveBeenCalled();
  });

  test('a short drag springs back shut, a rightward drag never opens, and a plain tap still taps', async () => {
    const { content, onOpen, onClose, onTap } = renderRow();
    pointer('pointerdown', content, 300);
    pointer('pointermove', content, 260);
    // Slow release before half of the opening: stays shut.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The jump of 40 left a high speed behind. One pixel after 50 ms replaces it with about -1 /
    // 50 = -0.02 px per ms, so the offset of -41 decides, and that is short of the half at -70.
    pointer('pointermove', content, 259);
    pointer('pointerup', content, 259);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    pointer('pointerdown', content, 100);
    pointer('pointermove', content, 300);
    pointer('pointerup', content, 300);
    // A drag of 200 to the right is clamped to 0, yet coming to rest there is reported again,
    // hence the second call.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(content);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a vertical drag is left to the list and does not open the row', async () => {
    const { content, onOpen } = renderRow();
    pointer('pointerdown', content, 300, 10);
    pointer('pointermove', content, 298, 60);
    // The first move, 50 down against 2 across, already marked the drag as ignored; 148 further to
    // the left cannot revive it before the next press.
    pointer('pointermove', content, 150, 80);
    pointer('pointerup', content, 150, 80);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('the revealed action is a labelled button, and focusing it opens the row', async () => {
    const { onAction, onOpen } = renderRow();
    const action = screen.getByRole('button', { name: 'Remove Member' });
    act(() => action.focus());
    await waitFor(() => expect(onOpen).toHaveBeenCalled());
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('a disabled row neither slides nor offers its actions', async () => {
    const { content, onOpen } = renderRow({ disabled: true });
    expect(screen.queryByRole('button', { name: 'Remove Member' })).toBeNull();
    pointer('pointerdown', content, 300);
    // This would open an enabled row. Here the move returns before the offset is set, and the
    // release before a slide starts.
    pointer('pointermove', content, 100);
    pointer('pointerup', content, 100);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('open and close through the handle report each resting place', async () => {
    const { ref, onOpen, onClose } = renderRow();
    act(() => ref.current?.open());
    await waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    act(() => ref.current?.close());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
