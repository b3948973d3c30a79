/*
 * Tests the verse list with the store module replaced by a fixed state and a dispatch that only
 * records. Each test renders the list from `mockState`, acts on rows, alert buttons or the header
 * button, and checks the calls that reach navigation, the API stub or dispatch. As dispatch
 * changes nothing, a reload shows up only as another call with `mockLoad`. State must be set
 * before rendering, because nothing notifies the list of later changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import type { MemoryVerseGroup } from '../../../api/records';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import type { AlertButton } from '../../../platform/alerts';
import { MemoryVerses } from '../MemoryVerses';

const mockDelete = jest.fn();
const api = stubbedApiClient({ memoryVerses: { deleteMemoryVerse: mockDelete } });
/**
 * The name is nested twice because the screen selects the `memoryVerses` slice and then takes
 * `memoryVerses` out of it.
 */
const mockState: { memoryVerses: { memoryVerses: MemoryVerseGroup[] } } = {
  memoryVerses: { memoryVerses: [] },
};
const mockDispatch = jest.fn();
const mockLoad = { type: 'load memory verses' };
jest.mock('../../../state', () => ({
  useAppDispatch: () => mockDispatch,
  // The screen's own selector runs against `mockState`, so a wrong path in the selector would fail
  // here too.
  useAppSelector: (select: (state: unknown) => unknown) => select(mockState),
  loadMemoryVerses: () => mockLoad,
}));
const mockShowAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

/**
 * The two verses cover both progress marks: 0.5 gives a pie, 1 gives a check.
 */
const john = { id: 1, verses: { reference: 'John 3:16' }, my_progress: { overall_progress: 0.5 } };
const psalm = { id: 2, verses: { reference: 'Psalms 23:1' }, my_progress: { overall_progress: 1 } };

type Header = { headerRight?: () => React.ReactNode };

function renderList() {
  const navigation = mockNavigationContext();
  const setOptions = jest.fn<void, [Header]>();
  render(
    <ApiProvider api={api}>
      <NavigationContext.Provider value={navigation}>
        <MemoryVerses navigation={{ setOptions, setParams: jest.fn() }} />
      </NavigationContext.Provider>
    </ApiProvider>,
  );
  return { navigation, setOptions };
}

/**
 * Takes the buttons, the third argument, from the latest alert. Without an alert the result is
 * undefined despite the declared type.
 */
function alertButtons(): AlertButton[] {
  return mockShowAlert.mock.calls.at(-1)?.[2] as AlertButton[];
}

beforeEach(() => {
  jest.clearAllMocks();
  // Restores the default groups, since a test may have replaced them and clearing mocks does not
  // touch plain data.
  mockState.memoryVerses.memoryVerses = [{ in_progress: [john] }, { memorized: [psalm] }];
});

describe('the memory verse list', () => {
  it('loads on opening and shows the headings, a pie below 1 and a check at 1', () => {
    renderList();
    expect(mockDispatch).toHaveBeenCalledWith(mockLoad);
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('Memorized')).toBeTruthy();
    // Only John is below 1, so there is exactly one pie for two verses.
    expect(screen.getAllByTestId('progress-pie')).toHaveLength(1);
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter(Boolean),
    ).toEqual(expect.arrayContaining(['John 3:16', 'Psalms 23:1']));
  });

  it('opens the practice with its refresh, and the plus button opens the search in the modal layer', () => {
    const { navigation, setOptions } = renderList();
    fireEvent.press(screen.getByRole('button', { name: 'John 3:16' }));
    expect(navigation.navigate).toHaveBeenCalledWith('MemoryVerse', {
      memoryVerse: john,
      refreshMemoryVerses: expect.any(Function),
    });
    // No navigator draws the header here, so the latest options are read back and their button is
    // rendered by itself.
    const header = setOptions.mock.calls.at(-1)?.[0];
    render(<>{header?.headerRight?.()}</>);
    fireEvent.press(screen.getByRole('button', { name: 'New memory verse' }));
    expect(navigation.modalNavigate).toHaveBeenCalledWith('NewMemoryVerse', undefined, true);
  });

  it('asks before deleting and deletes 300 ms after "Delete", then reloads', async () => {
    // Fake timers must be in place before the delete starts its delay, or advancing them would not
    // move it.
    jest.useFakeTimers();
    try {
      mockDelete.mockResolvedValue({ status: 204 });
      renderList();
      // Forgets the load made on opening, so the last assertion can be met only by the reload
      // after the delete.
      mockDispatch.mockClear();
      const rows = screen.getAllByLabelText('John 3:16');
      // The swipe row and the pressable inside it carry the same label; only the swipe row has
      // accessibility actions. Firing one reaches the delete without a gesture.
      const swipeRow = rows.find((r) => r.props.accessibilityActions?.length);
      fireEvent(swipeRow!, 'accessibilityAction', { nativeEvent: { actionName: 'Delete' } });
      expect(mockShowAlert).toHaveBeenCalledWith(
        'Delete Memory Verse?',
        'Are you sure you want to delete this memory verse?',
        expect.any(Array),
      );
      const [cancel, confirm] = alertButtons();
      expect([cancel!.text, cancel!.style, confirm!.text]).toEqual(['Cancel', 'cancel', 'Delete']);
      act(() => confirm!.onPress?.());
      // At 299 ms nothing has been sent; one more millisecond makes 300 and the request goes out.
      act(() => jest.advanceTimersByTime(299));
      expect(mockDelete).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(mockDelete).toHaveBeenCalledWith(john);
      await act(async () => undefined);
      expect(mockDispatch).toHaveBeenCalledWith(mockLoad);
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into the next test.
      jest.useRealTimers();
    }
  });

  it('shows an empty group’s heading with no rows under it', () => {
    mockState.memoryVerses.memoryVerses = [{ in_progress: [] }, { plan_week_3: [john] }];
    renderList();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('Plan Week 3')).toBeTruthy();
    // John's pie belongs to the second group, which shows that the empty first group adds a
    // heading and no row.
    expect(screen.getAllByTestId('progress-pie')).toHaveLength(1);
  });
});
