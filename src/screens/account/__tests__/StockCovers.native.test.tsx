/*
 * Checks the stock cover chooser over a real store and a stubbed `loadStockCovers`: loading,
 * picking and cancelling. Timers are faked before rendering, so the closing animation advances
 * only when a test moves the clock. `renderChooser` hands back the store, to inspect the form, and
 * the `onDismissed` mock, to see when closing has finished.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { createAppStore } from '../../../state';
import { StockCovers } from '../StockCovers';

const covers = [
  { id: 11, cover_paths: { cropped: 'https://x/11-c.jpg', cover: 'https://x/11.jpg' } },
  { id: 12, cover_paths: { cropped: 'https://x/12-c.jpg', cover: 'https://x/12.jpg' } },
];

const stubs = { covers: { loadStockCovers: jest.fn() } };
const api = stubbedApiClient(stubs);
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));
jest.mock('../../../platform/safeArea', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { loadStockCovers } = stubs.covers;

beforeEach(() => {
  jest.useFakeTimers();
  loadStockCovers.mockResolvedValue({ status: 200, data: { covers }, headers: {} });
});
// Puts the real clock back so that faked timers do not outlast the test.
afterEach(() => jest.useRealTimers());

async function renderChooser() {
  const store = createAppStore(api);
  const onDismissed = jest.fn();
  render(
    <Provider store={store}>
      <StockCovers onDismissed={onDismissed} />
    </Provider>,
  );
  // Lets the promise of the stubbed load settle and its store updates render; the cover buttons
  // exist only after that.
  await act(async () => {
    await Promise.resolve();
  });
  return { store, onDismissed };
}

describe('StockCovers', () => {
  it('loads the covers, records the tapped one and slides away after 200 ms + 100 ms', async () => {
    const { store, onDismissed } = await renderChooser();
    expect(loadStockCovers).toHaveBeenCalledTimes(1);

    // Labels count from 1, so "Stock cover 2" is the second list entry, whose id is 12.
    fireEvent.press(screen.getByRole('button', { name: 'Stock cover 2' }));
    expect(store.getState().accountSettings.profile_cover_id).toBe(12);

    // The delay and slide add up to 300 ms: at 250 the chooser is still closing, at 450 it has
    // reported once.
    act(() => jest.advanceTimersByTime(250));
    expect(onDismissed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" dismisses without touching the form', async () => {
    const { store, onDismissed } = await renderChooser();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    act(() => jest.advanceTimersByTime(500));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // The form stays wholly empty, without even a `profile_cover_id` set to null.
    expect(store.getState().accountSettings).toEqual({});
  });
});
