/*
 * Drives the `Settings` screen over a real app store whose API client is made of jest stubs, with
 * alerts, wheel picker and push notices mocked. `renderSettings` first loads the user through the
 * store, so the form has something to start from. The tests then work the controls and compare
 * what reaches the service with what the store holds. One group covers saving, refusal and
 * closing; the other covers the permission flow behind the push toggle.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { showAlert } from '../../../platform/alerts';
import { askNoticePermission, deviceAddress } from '../../../platform/pushNotices';
import { showWheelPicker } from '../../../platform/wheelPicker';
import { type AppStore, createAppStore } from '../../../state';
import { Settings } from '../Settings';
import { createNavigationProbe } from '../testSupport/navigationProbe';

/**
 * The starting values matter to the expectations below: push is off and e-mail on, so the first
 * press on the push switch turns it on, and `private` starts true so that switching it off is a
 * visible change.
 */
const user = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.org',
  private: true,
  default_bible_translation: 'csb',
  preferences: { push_group_posts_notification: false, email_group_posts_notification: true },
};

/**
 * The client is built from these same mock functions, so setting an answer or reading calls here
 * acts directly on what the screen uses.
 */
const stubs = {
  users: { reloadMe: jest.fn(), updateMe: jest.fn() },
  bible: { getApiUri: jest.fn(), getHTML: jest.fn() },
  pushTokens: { register: jest.fn(), vapidPublicKey: jest.fn() },
};
const api = stubbedApiClient(stubs);
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/wheelPicker', () => ({ showWheelPicker: jest.fn() }));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));
jest.mock('../../../platform/pushNotices', () => ({
  askNoticePermission: jest.fn(),
  deviceAddress: jest.fn(),
  NOTICE_PERMISSION_HINT: 'Allow notifications for Tavrene in the system settings.',
}));
jest.mock('../../../platform/appVersion', () => ({
  getAppVersion: () => '2.3.1',
  getBuildNumber: () => '41',
}));

const { users, bible, pushTokens } = stubs;
const phoneToken = { kind: 'expo', token: 'ExponentPushToken[abc]' };

/**
 * Loads the user into a new store before rendering and returns the store for later checks, with
 * `unmount` for tests that close the screen. Tests set their `updateMe` answer themselves.
 */
async function renderSettings(): Promise<{ store: AppStore; unmount: () => void }> {
  const store = createAppStore(api);
  users.reloadMe.mockResolvedValue({ status: 200, data: { user }, headers: {} });
  bible.getApiUri.mockResolvedValue({ status: 200, data: {}, headers: {} });
  const { reloadCurrentUser } = jest.requireActual('../../../state');
  // Awaited inside `act`, so the user is in the store before the first render.
  await act(async () => {
    await store.dispatch(reloadCurrentUser());
  });
  // Forgets the loading call above but keeps its answer, so later `reloadMe` calls are counted
  // from zero.
  users.reloadMe.mockClear();
  const navigation = createNavigationProbe([], api);
  const view = render(
    <navigation.Provider>
      <Provider store={store}>
        <Settings />
      </Provider>
    </navigation.Provider>,
  );
  return { store, unmount: view.unmount };
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` keeps implementations, so the refusal set by one test with
  // `mockResolvedValue(false)` would carry over to the next without this line.
  (askNoticePermission as jest.Mock).mockResolvedValue(true);
  (deviceAddress as jest.Mock).mockResolvedValue(phoneToken);
  pushTokens.register.mockResolvedValue({ status: 201, data: {}, headers: {} });
});

describe('Settings', () => {
  it('saves the collected form, shows "Success" once and reloads the Bible passage', async () => {
    users.updateMe.mockResolvedValue({
      status: 200,
      data: { user: { ...user, private: false } },
      headers: {},
    });
    const { store } = await renderSettings();

    fireEvent(screen.getByLabelText('Private'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Default Bible Translation CSB' }));
    // The picker is mocked and draws nothing, so the test takes the options from its first call
    // and confirms a choice by calling `onConfirm` itself.
    const picker = (showWheelPicker as jest.Mock).mock.calls[0][0];
    // The translation is shown in capitals but stored in lower case: the user's `csb` appears as
    // `CSB`, and the confirmed `HCSB` is saved as `hcsb`.
    expect(picker).toMatchObject({
      title: 'Select Translation',
      confirmLabel: 'Confirm',
      cancelLabel: 'Cancel',
      values: ['CSB', 'HCSB', 'ESV'],
      selectedValue: 'CSB',
    });
    void act(() => picker.onConfirm('HCSB'));
    expect(screen.getByText('HCSB')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'New Group Posts push notices' }));
    // An empty password must not travel with the save; the payload expected below has no
    // `password` member.
    fireEvent.changeText(screen.getByLabelText('New Password'), '');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    // Gives a second alert 10 ms to turn up; checking the count at once could miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

    // Untouched members such as the name and e-mail are sent along with the changed ones, while
    // the user's `id` is not.
    expect(users.updateMe).toHaveBeenCalledWith({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@example.org',
      private: false,
      default_bible_translation: 'hcsb',
      preferences: { push_group_posts_notification: true, email_group_posts_notification: true },
    });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Success', 'Settings updated!', [{ text: 'OK' }]);
    expect(bible.getApiUri).toHaveBeenCalledWith({
      reference: 'Genesis 1',
      hideHeaders: true,
      withPage: true,
    });
    // The success flag is already lowered again after the alert, so it cannot announce the same
    // save a second time.
    expect(store.getState().accountSettings.savedSuccess).toBe(false);
  });

  it('a refused save shows the error box lines; closing reloads the user, then empties the form', async () => {
    // Rejects with the shape of a service error: field names map to lists of messages under
    // `response.data.errors`.
    users.updateMe.mockRejectedValue({
      isApiError: true,
      message: 'Request failed',
      cancelled: false,
      response: {
        status: 422,
        data: {
          errors: { password_confirmation: ["Doesn't match Password"], email: ['Is invalid'] },
        },
      },
    });
    const { store, unmount } = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    // The underscore has become a space and the message is in lower case, so
    // `password_confirmation` with "Doesn't match Password" reads as this line.
    expect(await screen.findByText("password confirmation doesn't match password")).toBeTruthy();
    expect(screen.getByText('email is invalid')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('App Version 2.3.1. Build #41')).toBeTruthy();

    const order: string[] = [];
    // Notes how many members the form has at the moment of the call, which shows whether the
    // reload started before the form was emptied.
    users.reloadMe.mockImplementation(() => {
      order.push(
        `reloadMe (form has ${Object.keys(store.getState().accountSettings).length} members)`,
      );
      // Stays pending so that no reload result can change the store while the order is being
      // recorded.
      return new Promise(() => {});
    });
    // Runs after each dispatch and would add another entry for any further dispatch that finds the
    // form empty; the expected list allows exactly one.
    store.subscribe(() => {
      if (Object.keys(store.getState().accountSettings).length === 0) order.push('form emptied');
    });
    unmount();
    expect(order).toEqual([
      expect.stringMatching(/^reloadMe \(form has [1-9]\d* members\)$/),
      'form emptied',
    ]);
  });
});

describe('the phone toggle of New Group Posts', () => {
  // Looks the switch up anew on each call, so a check after a press reads the current props and
  // not those of an earlier render.
  const pushSwitch = () => screen.getByRole('switch', { name: 'New Group Posts push notices' });
  // Must equal `NOTICE_PERMISSION_HINT` in the mocked push notices module, or `queryByText(hint)`
  // would find nothing whatever the screen shows.
  const hint = 'Allow notifications for Tavrene in the system settings.';

  it('asks once for the permission and, allowed, files the device with the service', async () => {
    await renderSettings();
    fireEvent.press(pushSwitch());

    // Registration follows two asynchronous answers, the permission and the device address, hence
    // the wait; the address is passed on as it came.
    await waitFor(() => expect(pushTokens.register).toHaveBeenCalledWith(phoneToken));
    expect(askNoticePermission).toHaveBeenCalledTimes(1);
    expect(pushSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByText(hint)).toBeNull();

    // Turning it off again asks nothing and files nothing.
    fireEvent.press(pushSwitch());
    expect(pushSwitch().props.accessibilityState).toMatchObject({ checked: false });
    // Leaves time for a late request; the counts must still be 1 from switching on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(askNoticePermission).toHaveBeenCalledTimes(1);
    expect(pushTokens.register).toHaveBeenCalledTimes(1);
  });

  it('refused, turns the toggle back off, says where to allow it and saves it off', async () => {
    (askNoticePermission as jest.Mock).mockResolvedValue(false);
    users.updateMe.mockResolvedValue({ status: 200, data: { user }, headers: {} });
    await renderSettings();
    fireEvent.press(pushSwitch());

    // The switch goes on at the press and falls back once the refusal arrives, so the hint is
    // awaited before the state is read.
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(pushSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(deviceAddress).not.toHaveBeenCalled();
    expect(pushTokens.register).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The refused toggle is saved as false, equal to the loaded value, and the e-mail choice is
    // carried along unchanged.
    expect(users.updateMe.mock.calls[0][0].preferences).toEqual({
      push_group_posts_notification: false,
      email_group_posts_notification: true,
    });
  });

  it('the e-mail toggle needs no permission', async () => {
    await renderSettings();
    fireEvent.press(screen.getByRole('switch', { name: 'New Group Posts e-mail notices' }));
    // Waits before the negative checks, since a permission request might start after the press has
    // returned.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(askNoticePermission).not.toHaveBeenCalled();
    expect(pushTokens.register).not.toHaveBeenCalled();
  });
});
