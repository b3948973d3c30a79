/*
 * Drives prompts, the wheel picker and alerts on the native side. Prompts and wheel pickers go
 * into a shared dialog queue and appear through a rendered DialogHost, so those tests render the
 * host first, open the dialog inside act and then press its buttons. Alerts bypass the host and go
 * to the system's Alert, which is spied on instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { showAlert } from '../alerts';
import { DialogHost } from '../DialogHost';
import { clearDialogs } from '../dialogQueue';
import { showPrompt } from '../prompt';
import { showWheelPicker } from '../wheelPicker';

// The queue outlives a test, and emptying it can update a host that is still mounted, hence the
// act.
afterEach(() => act(() => clearDialogs()));

describe('text prompt', () => {
  // Renders the host and opens a prompt with usual values. Overrides are spread last, so a test
  // can replace any of them, even with undefined.
  const open = (overrides: Partial<Parameters<typeof showPrompt>[0]> = {}) => {
    const onSubmit = jest.fn();
    const onCancel = jest.fn();
    render(<DialogHost />);
    act(() => {
      showPrompt({
        title: 'Edit group name',
        placeholder: 'group name',
        defaultValue: 'Tuesday men',
        submitLabel: 'Submit',
        onSubmit,
        onCancel,
        ...overrides,
      });
    });
    return { onSubmit, onCancel };
  };

  it('starts with the given text and submits what was typed, untrimmed', () => {
    const { onSubmit, onCancel } = open();
    // The input is found by its placeholder text, which also serves as its accessibility label.
    expect(screen.getByLabelText('group name').props.value).toBe('Tuesday men');
    fireEvent.changeText(screen.getByLabelText('group name'), ' Thursday  ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // One leading and two trailing spaces survive; trimming is left to the caller.
    expect(onSubmit).toHaveBeenCalledWith(' Thursday  ');
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Edit group name')).toBeNull();
  });

  it('submits an empty text from the return key too', () => {
    // The explicit undefined overwrites the helper's default text, so the field starts out empty.
    const { onSubmit } = open({ defaultValue: undefined, title: 'Reset Password' });
    fireEvent(screen.getByLabelText('group name'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('');
  });

  it('cancel calls onCancel only, with the default label', () => {
    const { onSubmit, onCancel } = open();
    // The helper passes no cancel label, so this name is the prompt's own default.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.queryByText('Edit group name')).toBeNull();
  });

  it('waits behind an earlier prompt and can be closed by its handle', () => {
    render(<DialogHost />);
    let closeSecond = () => {};
    act(() => {
      showPrompt({ title: 'First', onSubmit: jest.fn() });
      closeSecond = showPrompt({ title: 'Second', onSubmit: jest.fn() });
    });
    // Closes the second prompt while it is still waiting behind the first. Pressing OK then
    // finishes the first, and the second must not come up after it.
    act(() => closeSecond());
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('wheel picker', () => {
  it('confirms the value chosen on the wheel', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => {
      showWheelPicker({
        title: 'Select Translation',
        confirmLabel: 'Confirm',
        cancelLabel: 'Cancel',
        values: ['CSB', 'HCSB', 'ESV'],
        onConfirm,
      });
    });
    // The handler receives the value and its index, and ESV is at index 2.
    fireEvent(screen.getByTestId('wheel-picker'), 'valueChange', 'ESV', 2);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('ESV');
  });

  it('confirms the first value when nothing valid was preselected', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => {
      showWheelPicker({
        title: 'Pick',
        confirmLabel: 'Confirm',
        cancelLabel: 'Cancel',
        values: ['CSB', 'ESV'],
        selectedValue: 'KJV',
        onConfirm,
      });
    });
    // The wheel is never moved. KJV is not among the values, so confirming has to give the first
    // one, CSB, rather than KJV or nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('CSB');
  });
});

describe('native alerts', () => {
  it('hand the buttons to the system in order, not cancelable unless asked', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onDelete = jest.fn();
    showAlert('Delete comment?', 'Sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', onPress: onDelete },
    ]);
    showAlert('Success');
    // Alert.alert takes title, message, buttons and options, so index 2 holds the buttons and
    // index 3 the options.
    expect(spy.mock.calls[0]![2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', undefined],
    ]);
    expect(spy.mock.calls[0]![3]).toMatchObject({ cancelable: false });
    // An alert without buttons is given a single OK.
    expect(spy.mock.calls[1]![2]?.map((b) => b.text)).toEqual(['OK']);
    // Pressing the button the system received must reach the caller's handler, so handing the list
    // over may not lose it.
    spy.mock.calls[0]![2]?.[1]!.onPress?.();
    expect(onDelete).toHaveBeenCalled();
    spy.mockRestore();
  });
});
