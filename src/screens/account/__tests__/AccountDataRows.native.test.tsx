/*
 * Tests the account rows for deleting the account and for requesting a data export. The rows run
 * against a real API client over a mock transport, while alerts, the prompt, the credential store
 * and the app state are replaced by mocks. A test queues the service's answer, presses a row,
 * drives the dialogs by calling the callbacks handed to the mocks, and then checks the request
 * sent, the last alert and the sign-out steps. The `steps` list and the transport are shared by
 * the whole file, so they are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { showAlert } from '../../../platform/alerts';
import { resetInternetCredentials } from '../../../platform/credentialStore';
import { showPrompt } from '../../../platform/prompt';
import { AccountDataRows } from '../AccountDataRows';
import { createNavigationProbe } from '../testSupport/navigationProbe';
import { DELETE_ACCOUNT_EXPLANATION, WRONG_PASSWORD } from '../useAccountData';

/**
 * Records side effects in the order they happen, which lets a test check the sequence and not just
 * the calls. It is emptied in place, because the navigation probe holds this same array.
 */
const steps: string[] = [];
const { api, transport } = mockApiClient({ apiRoot: 'http://localhost:8080/api/v1' }, 'tok');

// Runs the component's selectors against one fixed state. The e-mail address here is the one the
// accepted export message is expected to contain.
jest.mock('../../../state', () => ({
  useAppSelector: (select: (state: unknown) => unknown) =>
    select({ currentUser: { id: 7, email: 'ada@example.org' } }),
}));
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/prompt', () => ({ showPrompt: jest.fn(() => jest.fn()) }));
jest.mock('../../../platform/credentialStore', () => ({ resetInternetCredentials: jest.fn() }));
jest.mock('../../../platform/log', () => ({
  log: jest.fn(),
  logError: jest.fn(),
  redactSecret: jest.fn(),
}));

const alert = showAlert as jest.Mock;
const prompt = showPrompt as jest.Mock;
type Button = { text: string; style?: string; onPress?: () => void };

/** The requests sent, as "METHOD path body". */
const wire = () =>
  transport.sent.map((r) =>
    `${r.method} ${r.url.replace('http://localhost:8080/api/v1', '')} ${JSON.stringify(r.body ?? null)}`.trim(),
  );

function renderRows() {
  const navigation = createNavigationProbe(steps, api);
  render(
    <navigation.Provider>
      <AccountDataRows />
    </navigation.Provider>,
  );
}

/** Taps "Delete Account", confirms the explanation and submits `password` in the prompt. */
async function deleteWith(password: string) {
  // Nothing is sent by this first press; it only opens the explanation, whose second button opens
  // the password prompt.
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  // Takes the latest alert, because a test may call this helper several times on the same rendered
  // rows.
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, Button[]];
  expect([title, message]).toEqual(['Delete Account', DELETE_ACCOUNT_EXPLANATION]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Continue', 'destructive'],
  ]);
  // The alert is a mock and draws no buttons, so pressing "Continue" means calling its callback
  // directly.
  act(() => buttons[1]!.onPress!());
  const options = prompt.mock.calls.at(-1)[0];
  expect(options).toMatchObject({
    secureTextEntry: true,
    submitLabel: 'Delete',
    cancelLabel: 'Cancel',
  });
  // The async `act` lets the promises started by the submission settle before the caller looks at
  // alerts and steps.
  await act(async () => options.onSubmit(password));
}

beforeEach(() => {
  steps.length = 0;
  transport.sent.length = 0;
  // Clears recorded calls but keeps mock implementations, so the `showPrompt` mock goes on
  // returning a function.
  jest.clearAllMocks();
  // Puts the token back, so that a test is unaffected by what an earlier one did to the signed-in
  // client.
  api.http.accessToken = 'tok';
  (resetInternetCredentials as jest.Mock).mockImplementation(async () => {
    steps.push('resetInternetCredentials');
  });
});

describe('AccountDataRows: Delete Account', () => {
  it('deletes with the password, then signs out as Log Out does', async () => {
    transport.reply({ status: 204, data: '' }, { status: 200, data: {} });
    renderRows();
    await deleteWith('secret words');
    // Looks only at the first request, since more may follow during sign-out.
    expect(wire()[0]).toBe('DELETE /me {"password":"secret words"}');
    // The exact list fixes the order: the stored credentials are reset first, then the log-out
    // event is recorded, then navigation resets to the entry screen.
    expect(steps).toEqual([
      'resetInternetCredentials',
      'logEvent:logged_out',
      'navigate:LoginSignup:reset',
    ]);
    expect(alert.mock.calls.at(-1)[0]).toBe('Account Deleted');
  });

  it('keeps the member signed in when the password is wrong or the service fails', async () => {
    renderRows();
    const cases: [object, string, string][] = [
      [
        { status: 422, data: { errors: { password: ['is incorrect'] } } },
        'Delete Account',
        WRONG_PASSWORD,
      ],
      [
        { status: 500, data: { error: 'server_error' } },
        'Error',
        'Something went wrong. Please try again.',
      ],
    ];
    // Both failures run on one rendered screen, which also shows that the row can be used again
    // after a refusal. Each round raises two alerts, the explanation and then the result, so the
    // last one is the result.
    for (const [answer, title, message] of cases) {
      transport.reply(answer);
      await deleteWith('wrong');
      expect(alert.mock.calls.at(-1).slice(0, 2)).toEqual([title, message]);
    }
    // An empty list means that no part of the sign-out ran: no credential reset, no event, no
    // navigation.
    expect(steps).toEqual([]);
    expect(api.http.accessToken).toBe('tok');
  });

  it('does nothing when the member cancels, or submits no password', async () => {
    renderRows();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // Button 0 is "Cancel". It may have no callback at all, hence the optional call.
    (alert.mock.calls[0][2] as Button[])[0]!.onPress?.();
    expect(prompt).not.toHaveBeenCalled();
    // Here the prompt does open, but submitting an empty password must not reach the service.
    await deleteWith('');
    expect(transport.sent).toEqual([]);
  });
});

describe('AccountDataRows: Download My Data', () => {
  // Each row holds a name, the service's answer, the alert title and a pattern for its text. A 409
  // counts as an export under way: it keeps the normal title and shows the service's own
  // description, while a 500 gives the "Error" title.
  const cases: [string, object, string, RegExp][] = [
    [
      'accepted',
      { status: 202, data: { data_export: { status: 'pending' } } },
      'Download My Data',
      /e-mailed to ada@example\.org.*24 hours/,
    ],
    [
      'already under way',
      {
        status: 409,
        data: { error: 'export_in_progress', error_description: 'Already being prepared.' },
      },
      'Download My Data',
      /^Already being prepared\.$/,
    ],
    ['failed', { status: 500, data: {} }, 'Error', /Something went wrong/],
  ];
  it.each(cases)('%s: tells the member', async (_name, answer, title, message) => {
    transport.reply(answer);
    renderRows();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Download My Data' }));
    });
    // The request has no body; `wire` prints that as null.
    expect(wire()).toEqual(['POST /me/data_export null']);
    const [shownTitle, shownMessage] = alert.mock.calls.at(-1);
    expect(shownTitle).toBe(title);
    expect(shownMessage).toMatch(message);
  });
});
