/*
 * Mounts the `InviteGroupMembers` modal over one stubbed bulk-invite call and follows an address
 * from the text field to the list and into the request. The helpers `field`, `add`, `send` and
 * `listed` query the screen afresh on each use, so they see the state after the latest render.
 * Fake timers run throughout, because focusing the field and closing the modal are both delayed.
 * The event bus is the real one, so a test that subscribes to it must also unsubscribe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { ApiProvider } from '../../../api/ApiContext';
import { ApiError } from '../../../api/errors';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { AppEventBus } from '../../../app/AppEventBus';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { InviteGroupMembers } from '../InviteGroupMembers';

const mockApi = { groups: { inviteBulkEmailAddresses: jest.fn() } };
const api = stubbedApiClient(mockApi);
const mockShowAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));
jest.mock('../../../platform/safeArea', () => ({
  // Fixed zero insets stand in for the device's, so `open()` needs no safe-area provider.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const group = { id: 9, name: 'Prayer' };

function open() {
  const nav = mockNavigationContext();
  const setOptions = jest.fn();
  const view = render(
    <ApiProvider api={api}>
      <NavigationContext.Provider value={nav}>
        <InviteGroupMembers route={{ params: { group } }} navigation={{ setOptions }} />
      </NavigationContext.Provider>
    </ApiProvider>,
  );
  return { nav, setOptions, view };
}

const field = () => screen.getByLabelText('Email address');
const add = () => fireEvent.press(screen.getByLabelText('Add address'));
const send = () => fireEvent.press(screen.getByLabelText('Send Invites'));
/**
 * Uses the `queryAll` form because an empty list is a valid result here, where `getAll` would
 * throw. Text still in the input is its value and not a text node, so a typed but unadded address
 * is not counted.
 */
const listed = () =>
  screen
    .queryAllByText(/@/)
    .map((n) => n.props.children)
    .filter((t) => typeof t === 'string');

beforeEach(() => {
  jest.clearAllMocks();
  // Must come before `open()`, since the focus delay starts when the screen opens. A timer begun
  // on the real clock could not be advanced by the test.
  jest.useFakeTimers();
  mockApi.groups.inviteBulkEmailAddresses.mockImplementation(() =>
    Promise.resolve({ status: 200, data: {}, headers: {} }),
  );
});
afterEach(() => jest.useRealTimers());

describe('InviteGroupMembers', () => {
  test('hides the navigation header and focuses the address field 200 ms after opening', () => {
    // Patches the prototype so that the call is caught on whichever instance the screen creates.
    // `clearAllMocks` would not undo this, hence the `mockRestore` at the end.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    const { setOptions } = open();
    expect(setOptions).toHaveBeenCalledWith({ headerShown: false });
    // Checks both sides of the limit: nothing at 199 ms, one call at 200 ms.
    act(() => jest.advanceTimersByTime(199));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  test.each([
    ['not-an-address', false],
    ['someone@', false],
    ['', false],
    ['someone@example.org', true],
  ])('%p: the add button works %p', (text, works) => {
    open();
    fireEvent.changeText(field(), text);
    expect(screen.getByLabelText('Add address').props.accessibilityState).toEqual({
      disabled: !works,
    });
    // Pressed even when the button is disabled, to show that the state is not just announced: an
    // invalid text must leave the list empty.
    add();
    expect(listed()).toEqual(works ? [text] : []);
  });

  test('adds addresses as typed, duplicates too, and empties the field after each', () => {
    open();
    // The first address returns as the third entry, so the expected list has three items and not
    // two.
    for (const address of ['a@example.org', 'b@example.org', 'a@example.org']) {
      fireEvent.changeText(field(), address);
      add();
      // An empty field is itself not a valid address, so the button is disabled again after each
      // addition.
      expect(field().props.value).toBe('');
      expect(screen.getByLabelText('Add address').props.accessibilityState).toEqual({
        disabled: true,
      });
    }
    expect(listed()).toEqual(['a@example.org', 'b@example.org', 'a@example.org']);
  });

  test('"Send Invites" with an empty list does nothing, and a typed but unadded address is not sent', async () => {
    open();
    expect(screen.getByLabelText('Send Invites').props.accessibilityState).toEqual({
      disabled: true,
    });
    fireEvent.changeText(field(), 'typed@example.org');
    // The typed address is valid, yet the list is still empty, and the list alone decides whether
    // anything is sent.
    send();
    expect(mockApi.groups.inviteBulkEmailAddresses).not.toHaveBeenCalled();
  });

  test('sending: the list in one request, then the event, the alert and an empty list; the modal closes 400 ms later', async () => {
    const { nav } = open();
    const heard = jest.fn();
    const unsubscribe = AppEventBus.subscribe('DID_SEND_GROUP_INVITATIONS', heard);
    fireEvent.changeText(field(), 'a@example.org');
    add();
    fireEvent.changeText(field(), 'b@example.org');
    add();
    // Left in the field without pressing add. The request must hold just the two listed addresses.
    fireEvent.changeText(field(), 'not sent@example.org');
    // The async `act` lets the request's answer settle, so the event, the alert and the emptied
    // list can be checked right after it.
    await act(async () => send());
    expect(mockApi.groups.inviteBulkEmailAddresses).toHaveBeenCalledWith(9, [
      'a@example.org',
      'b@example.org',
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(mockShowAlert).toHaveBeenCalledWith('Success', 'Invitations sent!', [{ text: 'OK' }], {
      cancelable: false,
    });
    expect(listed()).toEqual([]);
    // The success alert is already up while the modal is still open. It closes only once the clock
    // moves on by 400 ms.
    expect(nav.dismissModal).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(nav.dismissModal).toHaveBeenCalledTimes(1);
    // The bus is shared by the tests in this module, so a listener left behind would keep hearing
    // later sends.
    unsubscribe();
  });

  test('a failed send keeps the screen and its list, and says the invitations were not sent', async () => {
    mockApi.groups.inviteBulkEmailAddresses.mockImplementation(() =>
      Promise.reject(new Error('offline')),
    );
    const { nav } = open();
    fireEvent.changeText(field(), 'a@example.org');
    add();
    await act(async () => send());
    expect(listed()).toEqual(['a@example.org']);
    // A plain `Error` brings no `errors` from the service, so the message is undefined and the
    // title stands alone.
    expect(mockShowAlert).toHaveBeenCalledWith('The invitations could not be sent.', undefined, [
      { text: 'OK' },
    ]);
    // Well past the 400 ms after which a successful send closes the modal, so a late close would
    // be noticed.
    act(() => jest.advanceTimersByTime(1000));
    expect(nav.dismissModal).not.toHaveBeenCalled();
  });

  test("a send refused by the invitation limit shows the service's message", async () => {
    // Starts in lower case because the field's label goes in front of it: `email_addresses`
    // becomes "Email addresses", followed by this text and a full stop.
    const message =
      'are more than you may invite now: at most 100 invitations in 24 hours, none left; please try again later';
    mockApi.groups.inviteBulkEmailAddresses.mockImplementation(() =>
      Promise.reject(
        new ApiError('Request failed with status code 429', {
          status: 429,
          data: { errors: { email_addresses: [message] } },
        }),
      ),
    );
    open();
    fireEvent.changeText(field(), 'a@example.org');
    add();
    await act(async () => send());
    expect(mockShowAlert).toHaveBeenCalledWith(
      'The invitations could not be sent.',
      `Email addresses ${message}.`,
      [{ text: 'OK' }],
    );
    expect(listed()).toEqual(['a@example.org']);
  });

  test('"Close" closes the modal 400 ms after the tap and sends nothing', () => {
    const { nav } = open();
    fireEvent.press(screen.getByLabelText('Close'));
    // 399 ms leaves the modal open and the next millisecond closes it, so the delay is exactly 400
    // ms.
    act(() => jest.advanceTimersByTime(399));
    expect(nav.dismissModal).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(nav.dismissModal).toHaveBeenCalledTimes(1);
    expect(mockApi.groups.inviteBulkEmailAddresses).not.toHaveBeenCalled();
  });
});
