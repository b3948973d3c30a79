/*
 * Checks that the hook under test reacts to the store itself, not to what React draws. Probe only
 * mounts the hook, and the test then dispatches flag changes straight to the store with no wait
 * for a redraw. A hook reading the flag through rendering could miss both saves.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { showAlert } from '../../../platform/alerts';
import { createAppStore, updateAccountSettings } from '../../../state';
import { useSavedSuccess } from '../components/useSavedSuccess';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

function Probe({ onSaved }: { onSaved: () => void }) {
  useSavedSuccess(onSaved);
  return null;
}

test('a save whose success flag is cleared before the screen redraws still shows "Success" once', () => {
  const store = createAppStore(mockApiClient().api);
  const onSaved = jest.fn();
  render(
    <Provider store={store}>
      <Probe onSaved={onSaved} />
    </Provider>,
  );

  // Two saves answered back to back, each flag cleared at once: no redraw in between.
  for (let i = 0; i < 2; i += 1) {
    store.dispatch(updateAccountSettings({ savedSuccess: true }));
    store.dispatch(updateAccountSettings({ savedSuccess: false }));
  }
  // The flag is still false here, so this unrelated change must leave both counts at 2.
  store.dispatch(updateAccountSettings({ errors: null }));

  expect(showAlert).toHaveBeenCalledTimes(2);
  expect(showAlert).toHaveBeenCalledWith('Success', 'Settings updated!', [{ text: 'OK' }]);
  expect(onSaved).toHaveBeenCalledTimes(2);
});
