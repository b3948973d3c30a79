/*
 * Drives the practice screen through its blanks, with a stubbed API client below it and mocked
 * alerts, logging and safe area around it. Each test decides what the progress request answers,
 * types into blanks found by their labels, and then checks the alert, the completion report and
 * further loads. Effects that follow a promise become visible only after an awaited `act`, so
 * assertions placed before it check what happens at once. The mocks are shared by all tests and
 * have their calls cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import type { LevelProgress, MemoryVerseRecord } from '../../../api/records';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { MemoryVerse } from '../MemoryVerse';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only if the names start with "mock", so keep that prefix on anything a factory reads.
 */
const mockVerses = { getMemoryVerseProgress: jest.fn(), completeCurrentLevel: jest.fn() };
const api = stubbedApiClient({ memoryVerses: mockVerses });
const mockShowAlert = jest.fn();
// The wrapping arrow reads `mockShowAlert` only when an alert is shown. Passing the mock directly
// would read it while the modules load, before the constant is set.
jest.mock('../../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));
jest.mock('../../../platform/safeArea', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const verse: MemoryVerseRecord = {
  id: 4,
  verses: { reference: 'John 3:16' },
  bible_api_uri: 'http://x/api/v1/memory_verses/4/progress',
};

/**
 * Builds one verse labelled 16 with a shown "For" first and a full stop last. `level(1, 3, ['God',
 * 'so'])` gives For, two blanks and the stop, so the blanks on screen are numbered 1 and 2.
 */
function level(current: number, total: number, blanks: string[]): LevelProgress {
  return {
    id: 4,
    current_level: current,
    total_levels: total,
    words: [
      {
        '16': [
          { value: 'For', blank: false },
          ...blanks.map((value) => ({ value, blank: true, punctuation: false })),
          { value: '.', blank: false, punctuation: true },
        ],
      },
    ],
  };
}

const answer = (progress: LevelProgress) => Promise.resolve({ data: { progress } });

/**
 * Renders the screen and waits for the first progress answer, so callers start with the level
 * already shown. Set the progress mock before calling it.
 */
async function open(
  params: Partial<{ refreshPlan: () => void; refreshMemoryVerses: () => void }> = {},
) {
  render(
    <ApiProvider api={api}>
      <MemoryVerse route={{ params: { memoryVerse: verse, ...params } }} />
    </ApiProvider>,
  );
  // The empty async `act` lets promises that are already resolved, and the state updates behind
  // them, run to the end.
  await act(async () => undefined);
}

/**
 * Looks the blank up afresh on each call, so the props read are those of the latest render.
 */
const blank = (n: number) => screen.getByLabelText(`Blank ${n}`);

// `clearAllMocks` forgets calls but keeps implementations. The successful report is therefore set
// again here, or the rejection from the failure test would carry over into later tests.
beforeEach(() => {
  jest.clearAllMocks();
  mockVerses.completeCurrentLevel.mockResolvedValue({ data: {} });
});

describe('practising a memory verse', () => {
  it('is empty with a bare level label before the first answer', () => {
    // A promise that never settles holds the screen in its state before the first answer.
    mockVerses.getMemoryVerseProgress.mockReturnValue(new Promise(() => undefined));
    render(
      <ApiProvider api={api}>
        <MemoryVerse route={{ params: { memoryVerse: verse } }} />
      </ApiProvider>,
    );
    expect(screen.getByText('LEVEL')).toBeTruthy();
    expect(screen.queryByLabelText('Blank 1')).toBeNull();
    expect(mockVerses.getMemoryVerseProgress).toHaveBeenCalledWith(verse);
  });

  it('completes a level: alert at once, report, plan then list refreshed, next level loaded', async () => {
    // Both refresh callbacks write to one list, which shows their order and not just that they
    // ran.
    const order: string[] = [];
    const refreshPlan = jest.fn(() => order.push('plan'));
    const refreshMemoryVerses = jest.fn(() => order.push('list'));
    mockVerses.getMemoryVerseProgress
      .mockReturnValueOnce(answer(level(1, 3, ['God', 'so'])))
      .mockReturnValueOnce(answer(level(2, 3, ['God', 'so', 'loved'])));
    await open({ refreshPlan, refreshMemoryVerses });
    expect(screen.getByText('LEVEL 1')).toBeTruthy();

    // Case is ignored, so "GOD" fills "God". With one of two blanks right there is no alert yet.
    fireEvent.changeText(blank(1), 'GOD');
    expect(mockShowAlert).not.toHaveBeenCalled();
    // The space is dropped, "s o" becomes "so", and that completes the level.
    fireEvent.changeText(blank(2), 's o');
    expect(blank(2).props.value).toBe('so');
    // Checked before any waiting, which proves that the alert does not depend on the report's
    // answer.
    expect(mockShowAlert).toHaveBeenCalledWith(
      'Level complete!',
      'You have completed 1 level out of 3',
      [{ text: 'Ok', style: 'cancel' }],
    );
    expect(mockVerses.completeCurrentLevel).toHaveBeenCalledWith(
      verse,
      expect.objectContaining({ id: 4, current_level: 1 }),
    );
    // Here the report resolves, the callbacks run and the second queued level loads.
    await act(async () => undefined);
    expect(order).toEqual(['plan', 'list']);
    expect(screen.getByText('LEVEL 2')).toBeTruthy();
    expect(blank(3)).toBeTruthy();
    // The new level starts with empty blanks; "GOD" from level 1 is not carried over.
    expect(blank(1).props.value).toBe('');
  });

  it('completes again on every change that leaves all blanks right, and loads nothing after the last level', async () => {
    mockVerses.getMemoryVerseProgress.mockReturnValue(answer(level(3, 3, ['God'])));
    await open();
    fireEvent.changeText(blank(1), 'god');
    await act(async () => undefined);
    expect(mockShowAlert.mock.calls[0][1]).toBe('You have completed 3 levels out of 3');
    // Still right once the space is dropped, so it completes a second time. "go" is wrong and does
    // nothing, and the last "god" is the third completion.
    fireEvent.changeText(blank(1), 'god ');
    fireEvent.changeText(blank(1), 'go');
    fireEvent.changeText(blank(1), 'god');
    await act(async () => undefined);
    expect(mockShowAlert).toHaveBeenCalledTimes(3);
    expect(mockVerses.completeCurrentLevel).toHaveBeenCalledTimes(3);
    // Level 3 of 3 has no successor, so the opening load remains the only one.
    expect(mockVerses.getMemoryVerseProgress).toHaveBeenCalledTimes(1);
  });

  it('neither refreshes nor loads the next level when the report fails', async () => {
    const refreshPlan = jest.fn();
    mockVerses.getMemoryVerseProgress.mockReturnValue(answer(level(1, 3, ['God'])));
    mockVerses.completeCurrentLevel.mockRejectedValue(new Error('offline'));
    await open({ refreshPlan });
    fireEvent.changeText(blank(1), 'God');
    await act(async () => undefined);
    // The alert comes before the report fails, so it is shown once all the same.
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(refreshPlan).not.toHaveBeenCalled();
    expect(mockVerses.getMemoryVerseProgress).toHaveBeenCalledTimes(1);
  });

  it('shows the words as hints and brings the typed texts back when they are hidden', async () => {
    mockVerses.getMemoryVerseProgress.mockReturnValue(answer(level(1, 3, ['God', 'so', 'loved'])));
    await open();
    // An unfinished word is used on purpose: the text must come back as typed, right or not.
    fireEvent.changeText(blank(1), 'Go');
    fireEvent.press(screen.getByRole('button', { name: 'Show hint' }));
    expect(screen.queryByLabelText('Blank 1')).toBeNull();
    expect(screen.getByText('loved')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide hint' }));
    expect(blank(1).props.value).toBe('Go');
    expect(screen.getByRole('button', { name: 'Show hint' })).toBeTruthy();
  });

  it('fills the bar to the share of right blanks', async () => {
    mockVerses.getMemoryVerseProgress.mockReturnValue(answer(level(1, 3, ['a', 'b', 'c', 'd'])));
    await open();
    const bar = () => screen.getByLabelText('Level progress').props.accessibilityValue.now;
    fireEvent.changeText(blank(1), 'a');
    fireEvent.changeText(blank(2), 'b');
    fireEvent.changeText(blank(3), 'c');
    // Three of four blanks right is 75. Spoiling the second leaves two of four, which is 50, and
    // since all four are never right together no alert appears.
    expect(bar()).toBe(75);
    fireEvent.changeText(blank(2), 'x');
    expect(bar()).toBe(50);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });
});
