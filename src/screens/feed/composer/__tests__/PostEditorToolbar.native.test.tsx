/*
 * Renders the composer's toolbar with mock callbacks and checks what a press sends out, how high
 * the bar is and how chosen groups and an uploaded photo show. The tests go through renderToolbar,
 * which hands back the props so that assertions can reach the mocks, and they read the result from
 * the screen. The group picker closes over time, so the tests that close it move a fake clock. The
 * named animations are registered before the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { registerComposerAnimations } from '../animations';
import { PostEditorToolbar, type PostEditorToolbarProps } from '../PostEditorToolbar';

const groups = [
  { id: 1, name: 'Tuesday Group' },
  { id: 2, name: 'Men of the Word' },
];

/**
 * Overrides are spread last and so win over the defaults. The mocks are made anew on each call,
 * which keeps call counts from leaking between tests.
 */
async function renderToolbar(overrides: Partial<PostEditorToolbarProps> = {}) {
  const props: PostEditorToolbarProps = {
    handleButtonPress: jest.fn(),
    groups,
    selectedGroupsIds: [],
    onSelectGroup: jest.fn(),
    uploadedMediaUri: null,
    photoUploadProgress: 0,
    onTapChoosePhoto: jest.fn(),
    ...overrides,
  };
  const view = render(<PostEditorToolbar {...props} />);
  // Lets the icon font report that it has loaded.
  await act(async () => {
    await Promise.resolve();
  });
  return {
    props,
    // Merges over the first props, not over those of an earlier rerender: a value given in one
    // call falls back to its first value in the next unless it is repeated.
    rerender: (next: Partial<PostEditorToolbarProps>) =>
      view.rerender(<PostEditorToolbar {...props} {...next} />),
  };
}

/**
 * Reads the tree at the moment of the call, so it must be called again after a press or a clock
 * step. Flattening copes with a style given as an array.
 */
const barHeight = () =>
  StyleSheet.flatten(screen.getByTestId('post-editor-toolbar').props.style).height;
const groupsTint = () => StyleSheet.flatten(screen.getByTestId('groups-icon').props.style).color;

beforeAll(() => registerComposerAnimations());
// Must run before the picker is used, so that its timers land on the fake clock. Native promises
// are not faked, so the await in renderToolbar still finishes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PostEditorToolbar', () => {
  it('sends each section button as its name', async () => {
    const { props } = await renderToolbar();
    for (const [label, section] of [
      ['Highlight', 'highlight'],
      ['Explain', 'explain'],
      ['Apply', 'apply'],
      ['Respond', 'respond'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(props.handleButtonPress).toHaveBeenLastCalledWith(section);
    }
  });

  it('is 70 high with the picker closed and 225 while it is open or closing (Android)', async () => {
    await renderToolbar();
    expect(barHeight()).toBe(70);
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    expect(barHeight()).toBe(225);
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    // 199 ms and then 1 ms add up to the 200 ms of the closing, which pins the change from 225 to
    // 70 to that exact step.
    act(() => jest.advanceTimersByTime(199));
    expect(barHeight()).toBe(225);
    act(() => jest.advanceTimersByTime(1));
    expect(barHeight()).toBe(70);
  });

  it('opened again during the closing, the picker shows again in a tall bar', async () => {
    await renderToolbar();
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    // Runs well past the 200 ms mark of the interrupted closing; a timer left over from it would
    // bring the bar back to 70 here.
    act(() => jest.advanceTimersByTime(500));
    expect(barHeight()).toBe(225);
    expect(screen.getByRole('checkbox', { name: 'Tuesday Group' })).toBeTruthy();
  });

  it('toggles groups without closing, marks the chosen ones and tints the groups button', async () => {
    const { props, rerender } = await renderToolbar();
    expect(groupsTint()).toBe('#363636');
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Men of the Word' }));
    expect(props.onSelectGroup).toHaveBeenCalledWith(groups[1]);
    // The mock onSelectGroup changes no props, so the test passes the new selection itself; id 2
    // is groups[1], the row just pressed.
    rerender({ selectedGroupsIds: [2] });
    expect(groupsTint()).toBe('#97BB2B');
    // Each row tells assistive technology whether it is ticked.
    expect(screen.getByRole('checkbox', { name: 'Men of the Word', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Tuesday Group', checked: false })).toBeTruthy();
    expect(screen.getAllByTestId('group-check')).toHaveLength(1);
  });

  it('a member in no group gets an empty picker and an untinted button', async () => {
    await renderToolbar({ groups: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    expect(screen.queryAllByTestId('group-check')).toHaveLength(0);
    // Zero ticks would also hold for a closed picker; finding this label shows that it did open.
    expect(screen.getByLabelText('Groups to share with')).toBeTruthy();
    expect(groupsTint()).toBe('#363636');
  });

  it('shows the uploaded photo as the photo button', async () => {
    const { props, rerender } = await renderToolbar();
    expect(screen.queryByTestId('uploaded-photo')).toBeNull();
    rerender({ uploadedMediaUri: 'http://x/cropped.jpg' });
    expect(screen.getByTestId('uploaded-photo')).toHaveProp('source', {
      uri: 'http://x/cropped.jpg',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    expect(props.onTapChoosePhoto).toHaveBeenCalledTimes(1);
  });
});
