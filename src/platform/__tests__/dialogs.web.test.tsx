/*
 * Drives alerts and the wheel picker as the browser shows them. There is no system alert here:
 * showAlert puts a dialog into the shared queue and DialogHost renders the one at its head. The
 * tests render the host, queue dialogs inside act and click what appears, so they cover the queue,
 * the host and the callbacks together. Emptying the queue after each test keeps a dialog from
 * turning up in the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import React from 'react';

import { showAlert } from '../alerts';
import { DialogHost } from '../DialogHost';
import { clearDialogs } from '../dialogQueue';
import { showWheelPicker } from '../wheelPicker';

/**
 * Looks only inside the dialog and returns its buttons in document order, which the order checks
 * rely on. It throws when no alert is shown.
 */
function dialogButtons(): HTMLElement[] {
  return within(screen.getByRole('alert')).getAllByRole('button');
}

describe('web alerts in DialogHost', () => {
  afterEach(() => act(() => clearDialogs()));

  it('shows the buttons in order and runs the pressed one after closing', () => {
    const calls: string[] = [];
    render(<DialogHost />);
    act(() =>
      showAlert('Delete Group', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
      ]),
    );
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(dialogButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['Cancel', 'Delete']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Only the pressed button's handler may run; the cancel handler would have added its own
    // entry.
    expect(calls).toEqual(['delete']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives an alert without buttons one "OK"', () => {
    render(<DialogHost />);
    act(() => showAlert('Success', 'Settings updated!'));
    expect(dialogButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['OK']);
  });

  // The flag decides both outcomes: when false the dialog stays and onDismiss is silent, when true
  // it closes and onDismiss runs once.
  it.each([
    [false, 'stays up'],
    [true, 'closes'],
  ])('with cancelable %s, a backdrop press %s', (cancelable) => {
    const onDismiss = jest.fn();
    render(<DialogHost />);
    act(() =>
      showAlert('Sign Up Failed', 'Email taken', [{ text: 'Ok' }], { cancelable, onDismiss }),
    );
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    // queryByRole gives null once the dialog is gone, so this comparison is true exactly when it
    // closed.
    expect(screen.queryByRole('alert') === null).toBe(cancelable);
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  it('shows queued alerts one after the other, in order', () => {
    render(<DialogHost />);
    // Both alerts are queued before the host renders again, yet only the first may appear.
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Next' }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets a button handler open the next alert', () => {
    render(<DialogHost />);
    // The handler queues a new alert while its own is being closed. Closing must take away just
    // the pressed dialog, or "Confirm it" would be lost with it.
    act(() =>
      showAlert('Choose', undefined, [{ text: 'Go', onPress: () => showAlert('Confirm it') }]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByText('Confirm it')).toBeTruthy();
  });
});

describe('web wheel picker', () => {
  afterEach(() => act(() => clearDialogs()));

  it('starts on the preselected value and confirms the chosen one', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    void act(() =>
      showWheelPicker({
        title: 'Select Translation',
        confirmLabel: 'Confirm',
        cancelLabel: 'Cancel',
        values: ['CSB', 'HCSB', 'ESV'],
        selectedValue: 'HCSB',
        onConfirm,
      }),
    );
    // In the browser the wheel is a select element, which has the combobox role.
    const select = screen.getByRole<HTMLSelectElement>('combobox');
    expect(select.value).toBe('HCSB');
    // Changing the select only moves the choice; onConfirm gets the value when Confirm is pressed.
    fireEvent.change(select, { target: { value: 'ESV' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('ESV');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
