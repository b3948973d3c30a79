/*
 * Checks when leaving the page raises the browser's question: first the hook, by mounting it and
 * firing beforeunload, then the rule hasUnsavedWork, as a table of editor state, editing and
 * photo.
 */
import { render } from '@testing-library/react';
import React from 'react';

import { hasUnsavedWork } from '../composerRules';
import { usePageLeaveGuard } from '../pageLeaveGuard';

function Guarded({ shouldAsk }: { shouldAsk: () => boolean }) {
  usePageLeaveGuard(shouldAsk);
  return null;
}

function leave(): boolean {
  // The event has to be cancelable; otherwise preventDefault would do nothing and defaultPrevented
  // would stay false.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('leaving the page while the composer is open', () => {
  it('asks only while there is work to lose, and not after the composer closed', () => {
    let unsaved = false;
    // The arrow reads the variable when it is called, so changing unsaved below takes effect
    // without a new render.
    const view = render(<Guarded shouldAsk={() => unsaved} />);
    expect(leave()).toBe(false);
    unsaved = true;
    expect(leave()).toBe(true);
    view.unmount();
    expect(leave()).toBe(false);
  });

  it.each([
    ['an empty new post', 'empty', false, false, false],
    ['a new post with text', 'changed', false, false, true],
    ['a new post holding the passage it was opened with', 'unchanged', false, false, true],
    ['an edit left as it was', 'unchanged', true, false, false],
    ['an edit with changed text', 'changed', true, false, true],
    ['an edit emptied (Cancel closes it at once)', 'empty', true, false, false],
    ['an empty post with a photo', 'empty', false, true, true],
  ] as const)(
    '%s (%s, editing: %s, photo: %s): asks = %s',
    (_name, editorState, isEditing, hasPhoto, asks) => {
      expect(hasUnsavedWork({ editorState, isEditing, hasPhoto })).toBe(asks);
    },
  );
});
