/*
 * Tests the search and add screen with every search held open until the test settles it. The API
 * stub records each search in `searches`, in the order sent, and `answer` resolves one by its
 * index. Cancelling a search's token rejects its promise, so overlapping searches can be played
 * through step by step. Adding goes through `mockCreate`, and the outcome is read from the
 * navigation mock, dispatch and the text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import { ApiError } from '../../../api/errors';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { NewMemoryVerse } from '../NewMemoryVerse';

const mockGetApiRoute = jest.fn();
const mockCreate = jest.fn();
/**
 * Searches and adds use different parts of the client, so each has its own mock and can be checked
 * alone.
 */
const api = stubbedApiClient({
  http: { getApiRoute: mockGetApiRoute },
  memoryVerses: { createMemoryVerse: mockCreate },
});
const mockDispatch = jest.fn();
const mockLoad = { type: 'load memory verses' };
// Only dispatch and the load action are supplied. Code under this screen that starts to read the
// store needs a selector added here.
jest.mock('../../../state', () => ({
  useAppDispatch: () => mockDispatch,
  loadMemoryVerses: () => mockLoad,
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));
jest.mock('../../../platform/safeArea', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * One search in flight. `token.reason` stays undefined until the search is cancelled, and
 * `token.promise` resolves with the reason at that moment.
 */
type Pending = {
  path: string;
  token: { reason?: { message?: string }; promise: Promise<{ message?: string }> };
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
};
let searches: Pending[] = [];

/**
 * The screen gets no `navigation` prop, which is optional, and the returned context mock is where
 * closing and analytics are observed.
 */
function renderScreen() {
  const navigation = mockNavigationContext();
  render(
    <ApiProvider api={api}>
      <NavigationContext.Provider value={navigation}>
        <NewMemoryVerse />
      </NavigationContext.Provider>
    </ApiProvider>,
  );
  return navigation;
}

const field = () => screen.getByLabelText('Enter reference');

/**
 * `i` counts searches from 0 in sending order, and the search must already have been sent.
 * Resolving inside `act` lets the list update before the test goes on.
 */
async function answer(i: number, data: unknown) {
  await act(async () => searches[i]!.resolve({ data }));
}

beforeEach(() => {
  jest.clearAllMocks();
  // Indexes start at 0 again in each test.
  searches = [];
  mockGetApiRoute.mockImplementation(
    (path: string, { cancelToken: token }: { cancelToken: Pending['token'] }) =>
      new Promise((resolve, reject) => {
        // A promise settles once, so whichever comes first, the test's answer or the cancellation,
        // decides this search.
        searches.push({ path, token, resolve, reject });
        // A cancelled search fails the way the HTTP layer reports it.
        void token.promise.then((reason) =>
          reject(new ApiError(reason.message ?? '', undefined, true)),
        );
      }),
  );
});

describe('searching for a new memory verse', () => {
  it('sends one search per change, cancelling the one in flight, so only the latest text fills the list', async () => {
    renderScreen();
    fireEvent.changeText(field(), 'jo');
    fireEvent.changeText(field(), 'john 3:16');
    // Emptying the field is a change like the others: it sends a search with an empty query and
    // cancels the one before.
    fireEvent.changeText(field(), '');
    expect(searches.map((s) => s.path)).toEqual([
      '/search/scripture?q=jo',
      '/search/scripture?q=john%203%3A16',
      '/search/scripture?q=',
    ]);
    await act(async () => undefined);
    expect(searches[0]!.token.reason?.message).toBe('Search canceled');
    expect(searches[1]!.token.reason?.message).toBe('Search canceled');
    // The latest search has no cancel reason and is the one still open.
    expect(searches[2]!.token.reason).toBeUndefined();

    // An answer to a cancelled text changes nothing.
    await answer(0, { search_results: [], suggestions: ['Job'] });
    expect(screen.queryByRole('button', { name: 'Job' })).toBeNull();
    await answer(2, { search_results: ['John 3:16'], suggestions: ['John 3:1'] });
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Cancel comes first because the bar stands above the list. The result precedes the
    // suggestion, and "Job" from the cancelled search is absent.
    expect(rows).toEqual(['Cancel', 'John 3:16', 'John 3:1']);
  });

  it('completes the field from a suggestion and empties the list without searching', async () => {
    renderScreen();
    fireEvent.changeText(field(), 'joh');
    await answer(0, { search_results: [], suggestions: ['John', 'Jonah'] });
    fireEvent.press(screen.getByRole('button', { name: 'John' }));
    // The completed text ends in a space, so typing can continue with the chapter.
    expect(field().props.value).toBe('John ');
    expect(screen.queryByRole('button', { name: 'Jonah' })).toBeNull();
    // Still the one search for "joh": the completion itself sent none.
    expect(searches).toHaveLength(1);
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('adds a result: logs the event, reloads the list and closes', async () => {
    const navigation = renderScreen();
    mockCreate.mockResolvedValue({ data: {} });
    fireEvent.changeText(field(), 'john 3:16');
    await answer(0, { search_results: ['John 3:16'], suggestions: [] });
    fireEvent.press(screen.getByRole('button', { name: 'John 3:16' }));
    await act(async () => undefined);
    expect(mockCreate).toHaveBeenCalledWith('John 3:16');
    expect(navigation.analytics.logEvent).toHaveBeenCalledWith('created_memory_verse');
    // The screen does not dispatch anything itself; this reload comes from the actions hook behind
    // the add.
    expect(mockDispatch).toHaveBeenCalledWith(mockLoad);
    expect(navigation.dismissModal).toHaveBeenCalled();
  });

  it('stays open with the service’s message when adding fails', async () => {
    const navigation = renderScreen();
    // A rejection shaped like a refused request, with its messages listed under the field's name.
    mockCreate.mockRejectedValue(
      new ApiError('422', {
        status: 422,
        data: { errors: { reference: ['is already in your memory verses'] } },
      }),
    );
    fireEvent.changeText(field(), 'john 3:16');
    await answer(0, { search_results: ['John 3:16'], suggestions: [] });
    fireEvent.press(screen.getByRole('button', { name: 'John 3:16' }));
    await act(async () => undefined);
    // The field name, capitalised, is put in front of the message.
    expect(screen.getByText('Reference is already in your memory verses')).toBeTruthy();
    expect(navigation.dismissModal).not.toHaveBeenCalled();
    // The row is still there, so the user can try again without a new search.
    expect(screen.getByRole('button', { name: 'John 3:16' })).toBeTruthy();
  });

  it('closes on Cancel', () => {
    const navigation = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigation.dismissModal).toHaveBeenCalled();
  });
});
