/*
 * Mounts a small screen whose button opens a modal layer over it, then checks the DOM that
 * results: roles, inert, focus and key handling. The harness holds the open state, so its Open and
 * Cancel buttons mount and unmount the layer, while the Escape handlers are mocks that only count
 * calls. Opening is followed by a real wait before anything is read; closing is checked at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ModalLayer, useLayerEscape } from '../modalLayer';

function Button({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * The hook has to run in a component below ModalLayer, as here, so that this handler and the
 * layer's own onEscape compete for the same key press.
 */
function ScreenWithEscape({ onEscape }: { onEscape: () => void }) {
  useLayerEscape(onEscape);
  return <Button label="Inner" />;
}

/** A screen with a button beneath and a layer that opens over it. */
function Harness({ onEscape, withScreen }: { onEscape: () => void; withScreen?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <View testID="beneath">
        <Button label="Open" onPress={() => setOpen(true)} />
        <Button label="Feed cell" />
      </View>
      {open ? (
        <ModalLayer label="Drafts" onEscape={onEscape} testID="layer">
          <Button label="Cancel" onPress={() => setOpen(false)} />
          <Button label="First draft" />
          {withScreen ? <ScreenWithEscape onEscape={withScreen} /> : null}
        </ModalLayer>
      ) : null}
    </View>
  );
}

/**
 * Waits 400 ms of real time inside act, so timers and state updates started by opening have run
 * before the checks. Under fake timers this promise would hang until they were advanced.
 */
const flushFrames = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });

/**
 * A simulated Tab moves no focus by itself, so a change of document.activeElement after this call
 * comes from a key handler.
 */
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

describe('ModalLayer in a browser', () => {
  it('hides what is beneath, takes the focus, keeps Tab inside and gives the focus back', async () => {
    const onEscape = jest.fn();
    render(<Harness onEscape={onEscape} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click sends only the click and does not focus its target as a real press can, so
    // the opener is focused by hand; otherwise the last check would have no focus to return to.
    opener.focus();
    fireEvent.click(opener);
    await flushFrames();

    const layer = screen.getByTestId('layer');
    expect(layer.getAttribute('role')).toBe('dialog');
    expect(layer.getAttribute('aria-modal')).toBe('true');
    expect(layer.getAttribute('aria-label')).toBe('Drafts');
    expect(screen.getByTestId('beneath').hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('beneath').getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));

    // Tab from the last control comes round to the first, Shift-Tab from the first to the last.
    screen.getByRole('button', { name: 'First draft' }).focus();
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    tab(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First draft' }));

    // The handler is a mock that closes nothing, so the layer is still open for the press on
    // Cancel below.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onEscape).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // No wait comes before these checks: the layer must lift inert and aria-hidden and return the
    // focus as part of closing.
    expect(screen.queryByTestId('layer')).toBeNull();
    expect(screen.getByTestId('beneath').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('beneath').hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("Escape takes a screen's own way out before the layer's, and only the top layer's", async () => {
    const layerEscape = jest.fn();
    const screenEscape = jest.fn();
    render(<Harness onEscape={layerEscape} withScreen={screenEscape} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await flushFrames();
    // Sent to the body rather than to a control in the layer, so the key must be heard at the body
    // or above it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screenEscape).toHaveBeenCalledTimes(1);
    expect(layerEscape).not.toHaveBeenCalled();
  });

  it('a layer that is not active is an ordinary view', () => {
    render(
      <View>
        <View testID="beneath">
          <Button label="Feed cell" />
        </View>
        <ModalLayer active={false} testID="layer">
          <Button label="Cancel" />
        </ModalLayer>
      </View>,
    );
    expect(screen.getByTestId('layer').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('beneath').hasAttribute('inert')).toBe(false);
  });
});
