import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '../../../api/errors';
import { showAlert } from '../../../platform/alerts';
import { resetInternetCredentials } from '../../../platform/credentialStore';
import { showPrompt } from '../../../platform/prompt';
import { AccountDataRows } from '../AccountDataRows';
import { createNavigationProbe } from '../testSupport/navigationProbe';
import { DELETE_ACCOUNT_EXPLANATION, WRONG_PASSWORD } from '../useAccountData';

const steps: string[] = [];
const mockDeleteMe = jest.fn();
const mockRequestDataExport = jest.fn();
const mockHttp = { accessToken: 'tok' as string | null };

jest.mock('../../../api', () => ({
  ApiClient: {
    config: { apiRoot: 'http://localhost:8080/api/v1' },
    get http() {
      return mockHttp;
    },
    users: {
      deleteMe: (password: string) => mockDeleteMe(password),
      requestDataExport: () => mockRequestDataExport(),
    },
  },
  serviceHostOf: jest.requireActual('../../../api/BuildConfig').serviceHostOf,
}));
jest.mock('../../../state', () => ({
  useAppSelector: (select: (state: unknown) => unknown) =>
    select({ currentUser: { id: 7, email: 'ada@example.org' } }),
}));
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/prompt', () => ({ showPrompt: jest.fn(() => jest.fn()) }));
jest.mock('../../../platform/credentialStore', () => ({ resetInternetCredentials: jest.fn() }));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

const alert = showAlert as jest.Mock;
const prompt = showPrompt as jest.Mock;

function failure(status: number, data: unknown) {
  return new ApiError(`HTTP ${status}`, { status, data });
}

function renderRows() {
  const navigation = createNavigationProbe(steps);
  render(
    <navigation.Provider>
      <AccountDataRows />
    </navigation.Provider>,
  );
  return navigation;
}

/** Taps "Delete Account", confirms the explanation and submits `password` in the prompt. */
async function deleteWith(password: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  const [title, message, buttons] = alert.mock.calls.at(-1) as [
    string,
    string,
    { text: string; style?: string; onPress?: () => void }[],
  ];
  expect([title, message]).toEqual(['Delete Account', DELETE_ACCOUNT_EXPLANATION]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Continue', 'destructive'],
  ]);
  act(() => buttons[1].onPress!());
  const options = prompt.mock.calls.at(-1)[0];
  expect(options).toMatchObject({
    secureTextEntry: true,
    submitLabel: 'Delete',
    cancelLabel: 'Cancel',
  });
  await act(async () => options.onSubmit(password));
}

beforeEach(() => {
  steps.length = 0;
  jest.clearAllMocks();
  mockHttp.accessToken = 'tok';
  (resetInternetCredentials as jest.Mock).mockImplementation(async () => {
    steps.push('resetInternetCredentials');
  });
});

describe('AccountDataRows: Delete Account', () => {
  it('deletes with the password, then signs out as Log Out does', async () => {
    mockDeleteMe.mockImplementation(async () => {
      steps.push('deleteMe');
      return { status: 204, data: '', headers: {} };
    });
    renderRows();
    await deleteWith('secret words');
    expect(mockDeleteMe).toHaveBeenCalledWith('secret words');
    expect(steps).toEqual([
      'deleteMe',
      'resetInternetCredentials',
      'logEvent:logged_out',
      'navigate:LoginSignup:reset',
    ]);
    expect(mockHttp.accessToken).toBeNull();
    expect(alert.mock.calls.at(-1)[0]).toBe('Account Deleted');
  });

  it('keeps the member signed in when the password is wrong or the service fails', async () => {
    renderRows();
    const cases: [unknown, string, string][] = [
      [failure(422, { errors: { password: ['is incorrect'] } }), 'Delete Account', WRONG_PASSWORD],
      [failure(500, { error: 'server_error' }), 'Error', 'Something went wrong. Please try again.'],
    ];
    for (const [error, title, message] of cases) {
      mockDeleteMe.mockRejectedValueOnce(error);
      await deleteWith('wrong');
      expect(alert.mock.calls.at(-1).slice(0, 2)).toEqual([title, message]);
    }
    expect(steps).toEqual([]);
  });

  it('does nothing when the member cancels, or submits no password', async () => {
    renderRows();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    alert.mock.calls[0][2][0].onPress?.();
    expect(prompt).not.toHaveBeenCalled();
    await deleteWith('');
    expect(mockDeleteMe).not.toHaveBeenCalled();
  });
});

describe('AccountDataRows: Download My Data', () => {
  const cases: [string, () => Promise<unknown>, string, RegExp][] = [
    [
      'accepted',
      async () => ({ status: 202, data: { data_export: { status: 'pending' } }, headers: {} }),
      'Download My Data',
      /e-mailed to ada@example\.org.*24 hours/,
    ],
    [
      'already under way',
      async () => {
        throw failure(409, {
          error: 'export_in_progress',
          error_description: 'Already being prepared.',
        });
      },
      'Download My Data',
      /^Already being prepared\.$/,
    ],
    [
      'failed',
      async () => {
        throw failure(500, {});
      },
      'Error',
      /Something went wrong/,
    ],
  ];
  it.each(cases)('%s: tells the member', async (_name, answer, title, message) => {
    mockRequestDataExport.mockImplementation(answer);
    renderRows();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Download My Data' }));
    });
    expect(mockRequestDataExport).toHaveBeenCalledTimes(1);
    const [shownTitle, shownMessage] = alert.mock.calls.at(-1);
    expect(shownTitle).toBe(title);
    expect(shownMessage).toMatch(message);
  });
});
