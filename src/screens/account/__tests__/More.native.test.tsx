/*
 * Renders `More` with a probe for navigation and a mocked API client, then checks sign-out, the
 * menu entries and the tab header. The mocks write labels into the shared `steps` array, so one
 * comparison can prove the order of work across credential store, API and navigation. That array
 * and the default mock behaviours are put back before a test starts, and `renderMore` then builds
 * a fresh probe and tab context for it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { TabContext, type TabContextValue } from '../../../app/TabContext';
import { resetInternetCredentials } from '../../../platform/credentialStore';
import { logError } from '../../../platform/log';
import { More } from '../More';
import { createNavigationProbe } from '../testSupport/navigationProbe';

const steps: string[] = [];
const me = { id: 7, full_name: 'Ada Lovelace' };

/**
 * The sign-out test reads both values back: `localhost`, stripped of scheme, port and path, names
 * the credential to remove, and `tok` is the token handed to `revokeToken`.
 */
const { api } = mockApiClient({ apiRoot: 'http://localhost:8080/api/v1' }, 'tok');
const mockRevokeToken = jest.spyOn(api.auth, 'revokeToken');
jest.mock('../../../state', () => ({
  // Selectors run against a state holding nothing but `currentUser`, so one that reads another
  // slice gets undefined here.
  useAppSelector: (select: (state: unknown) => unknown) => select({ currentUser: me }),
}));
jest.mock('../../../platform/credentialStore', () => ({ resetInternetCredentials: jest.fn() }));
jest.mock('../../../platform/log', () => ({
  log: jest.fn(),
  logError: jest.fn(),
  redactSecret: jest.fn(),
}));

const removeCredential = resetInternetCredentials as jest.Mock;

function renderMore() {
  const navigation = createNavigationProbe(steps, api);
  const listeners: ((index: number) => void)[] = [];
  const removeListener = jest.fn();
  const tabs: TabContextValue = {
    updateHeader: jest.fn(),
    registerTabChangeListener: jest.fn((listener) => {
      // Kept so that a test can play the tab bar and call the listeners itself.
      listeners.push(listener);
      return removeListener;
    }),
  };
  const view = render(
    <navigation.Provider>
      <TabContext.Provider value={tabs}>
        <More />
      </TabContext.Provider>
    </navigation.Provider>,
  );
  return { ...navigation, tabs, listeners, removeListener, view };
}

beforeEach(() => {
  // Emptied in place, because the mocks close over this very array and `renderMore` passes it to
  // the probe.
  steps.length = 0;
  // Wipes recorded calls but leaves implementations, which is why the defaults are set again
  // below.
  jest.clearAllMocks();
  removeCredential.mockImplementation(async () => {
    steps.push('resetInternetCredentials');
  });
  // The service never answers: the sign-out must not wait for it.
  mockRevokeToken.mockImplementation((token: string) => {
    steps.push(`revokeToken:${token}`);
    return new Promise(() => undefined);
  });
});

describe('More', () => {
  it('signs out: removes the credential, revokes the token without waiting, logs "logged_out", resets to the landing screen', async () => {
    renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    // Had the screen awaited the revocation, whose promise stays pending, `steps` would stop at
    // two entries and this wait would time out.
    await waitFor(() => expect(steps).toHaveLength(4));
    expect(removeCredential).toHaveBeenCalledWith('localhost');
    expect(steps).toEqual([
      'resetInternetCredentials',
      'revokeToken:tok',
      'logEvent:logged_out',
      'navigate:LoginSignup:reset',
    ]);
  });

  it('signs out even when the revocation fails, and logs the failure', async () => {
    const failure = new Error('offline');
    // Replaces the default for one call, so no `revokeToken` label reaches `steps`; the test
    // therefore watches `navigate` instead.
    mockRevokeToken.mockImplementationOnce(() => Promise.reject(failure));
    const { navigate } = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoginSignup', undefined, true));
    await waitFor(() => expect(logError).toHaveBeenCalledWith('err', failure));
  });

  it('stays signed in, logging nothing and keeping the token, when the credential cannot be removed', async () => {
    removeCredential.mockRejectedValueOnce(new Error('store failed'));
    const { logEvent, navigate } = renderMore();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(removeCredential).toHaveBeenCalled());
    // A zero timer lets the rejected promise's callbacks run first; without it the negative checks
    // could pass before the screen had reacted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logEvent).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(mockRevokeToken).not.toHaveBeenCalled();
  });

  it('shows the six entries in order and pushes their routes without reset', () => {
    const { navigate } = renderMore();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual([
      'Me',
      'Community',
      'Memory Verses',
      'Resources',
      'Settings',
      'Log Out',
    ]);
    // Leaves out the sixth label, "Log Out", which would start the sign-out.
    for (const label of labels.slice(0, 5))
      fireEvent.press(screen.getByRole('button', { name: label }));
    // Whole argument lists are compared: a reset would show up as a third argument `true`, as it
    // does on sign-out.
    expect(navigate.mock.calls).toEqual([
      ['User', { user: me }],
      ['Community'],
      ['MemoryVerses'],
      ['Resources'],
      ['Settings'],
    ]);
  });

  it('sets the "More" header, again only when tab 3 is pressed, and removes its listener on unmount', () => {
    const { tabs, listeners, removeListener, view } = renderMore();
    expect(tabs.updateHeader).toHaveBeenCalledTimes(1);
    expect(tabs.updateHeader).toHaveBeenLastCalledWith(undefined, undefined, 'More');
    // Index 1 leaves the header count at 1; index 3, this screen's own tab, raises it to 2.
    listeners.forEach((listener) => listener(1));
    expect(tabs.updateHeader).toHaveBeenCalledTimes(1);
    listeners.forEach((listener) => listener(3));
    expect(tabs.updateHeader).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(removeListener).toHaveBeenCalledTimes(1);
  });
});
