import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { mockApiClient } from '../../api/testSupport/mockTransport';
import { getInternetCredentials } from '../../platform/credentialStore';
import { reloadCurrentUser } from '../../state';
import { startApp } from '../startApp';
import { probe, resetProbe } from '../testSupport/areaMocks';

// Babel's Jest plugin lifts `jest.mock` calls above the imports, so the factories load what they
// need with `jest.requireActual` instead of using the imported names.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/credentialStore', () => ({
  getInternetCredentials: jest.fn(),
  setInternetCredentials: jest.fn(),
  resetInternetCredentials: jest.fn(),
  watchCredentialRemoval: jest.fn(() => () => undefined),
}));
// The rest of the state module stays real; only the member reload becomes a plain action, so a
// launch can be checked for asking for it without loading a member.
jest.mock('../../state', () => ({
  ...jest.requireActual('../../state'),
  reloadCurrentUser: jest.fn(() => ({ type: 'TEST_RELOAD_CURRENT_USER' })),
}));
jest.mock('../../screens/account', () => jest.requireActual('../testSupport/areaMocks').account);
jest.mock('../../screens/feed', () => jest.requireActual('../testSupport/areaMocks').feed);
jest.mock('../../screens/plan', () => jest.requireActual('../testSupport/areaMocks').plan);
jest.mock('../../screens/bible', () => jest.requireActual('../testSupport/areaMocks').bible);
jest.mock('../../screens/groups', () => jest.requireActual('../testSupport/areaMocks').groups);
jest.mock(
  '../../screens/resources',
  () => jest.requireActual('../testSupport/areaMocks').resources,
);
jest.mock('../../screens/verses', () => jest.requireActual('../testSupport/areaMocks').verses);

const getCredentials = getInternetCredentials as jest.MockedFunction<typeof getInternetCredentials>;
const TOKEN = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';

let consoleLines: string[];
let api = mockApiClient({ apiRoot: 'http://localhost:8080/api/v1' }, null).api;

beforeEach(() => {
  resetProbe();
  // `mockReset` also drops the result set by the previous test, while `mockClear` below empties
  // only the call list: `reloadCurrentUser` must go on returning its action.
  getCredentials.mockReset();
  (reloadCurrentUser as jest.Mock).mockClear();
  // A new client for each test, because signing in stores the access token on it.
  api = mockApiClient({ apiRoot: 'http://localhost:8080/api/v1' }, null).api;
  consoleLines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Arguments that are not strings go through `JSON.stringify`, which turns an Error into
      // `{}`. The failing store's message is therefore found only if it was logged as a string.
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(() => {
  // Puts back the console and any `getFeed` spy. Real timers return too, since the home tab tests
  // wait with `findByText` on the real clock.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Arrange `getCredentials` before calling this: `startApp` starts the read itself, so a result set
 * afterwards comes too late.
 */
async function launch() {
  const Root = startApp(api);
  const view = render(<Root />);
  // Let the credential read and the navigation it causes settle.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

describe('launch', () => {
  test.each([
    {
      branch: 'a stored credential',
      arrange: () =>
        getCredentials.mockResolvedValue({ username: 'ann@example.org', password: TOKEN }),
      ends: 'Home screen',
      line: 'Credentials successfully loaded for user LOGIN ann@example.org',
    },
    {
      branch: 'no credential',
      arrange: () => getCredentials.mockResolvedValue(null),
      ends: 'LoginSignup screen',
      line: '>>>>> __NO__ credientials found',
    },
    {
      branch: 'a failing store',
      arrange: () => getCredentials.mockRejectedValue(new Error('keystore unavailable')),
      ends: 'Login screen',
      line: 'keystore unavailable',
    },
  ])(
    'with $branch it ends on the right route with the right log line',
    async ({ arrange, ends, line }) => {
      arrange();
      await launch();

      expect(getCredentials).toHaveBeenCalledWith('localhost');
      expect(await screen.findByText(ends)).toBeTruthy();
      expect(screen.queryByTestId('Launch')).toBeNull();
      expect(consoleLines.some((l) => l.includes(line))).toBe(true);
      // Joining the captured lines lets one check cover the whole launch: the token may not appear
      // in the log in any of the three branches.
      expect(consoleLines.join('\n')).not.toContain(TOKEN);
    },
  );

  test('a stored credential sets the token, reloads the member without waiting, asks for the first Home page at once, and opens Home', async () => {
    getCredentials.mockResolvedValue({ username: 'ann@example.org', password: TOKEN });
    // This request never settles, so reaching Home below shows that opening the tabs does not wait
    // for the first page.
    const getFeed = jest
      .spyOn(api.posts, 'getFeed')
      .mockReturnValue(new Promise<never>(() => undefined));
    await launch();

    expect(api.http.accessToken).toBe(TOKEN);
    expect(reloadCurrentUser).toHaveBeenCalledTimes(1);
    expect(getFeed.mock.calls).toEqual([[{ page: 1 }]]);
    expect(await screen.findByText('Home screen')).toBeTruthy();
    // The selected state may sit in either prop. `??` moves on to `aria-selected` only when the
    // first is null or undefined, so an explicit false still fails the test.
    expect(
      screen.getByRole('tab', { name: 'Home' }).props.accessibilityState?.selected ??
        screen.getByRole('tab', { name: 'Home' }).props['aria-selected'],
    ).toBe(true);
    // Later tabs are built only when first shown.
    expect(screen.queryByText('Ostrel screen')).toBeNull();
    expect(consoleLines.join('\n')).not.toContain(TOKEN);
  });

  test('the credential is read and the first Home page asked for before the root is drawn', async () => {
    getCredentials.mockResolvedValue({ username: 'ann@example.org', password: TOKEN });
    const getFeed = jest
      .spyOn(api.posts, 'getFeed')
      .mockReturnValue(new Promise<never>(() => undefined));
    const Root = startApp(api);
    // Nothing is rendered yet; this only lets the mocked read and the steps that follow it finish.
    await act(async () => {
      await Promise.resolve();
    });
    expect(getCredentials).toHaveBeenCalledTimes(1);
    expect(api.http.accessToken).toBe(TOKEN);
    expect(getFeed.mock.calls).toEqual([[{ page: 1 }]]);
    expect(reloadCurrentUser).toHaveBeenCalledTimes(1);

    // The root takes that read: nothing is read or asked for twice.
    render(<Root />);
    expect(screen.queryByTestId('Launch')).toBeNull();
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(getCredentials).toHaveBeenCalledTimes(1);
    expect(getFeed).toHaveBeenCalledTimes(1);
    expect(reloadCurrentUser).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no credential', null, 'LoginSignup screen'],
    ['a stored credential', { username: 'ann@example.org', password: TOKEN }, 'Home screen'],
  ])(
    'with %s read before the first render, the root draws that screen first, never the launch screen',
    async (_label, credential, ends) => {
      getCredentials.mockResolvedValue(credential);
      jest.spyOn(api.posts, 'getFeed').mockReturnValue(new Promise<never>(() => undefined));
      const Root = startApp(api);
      await act(async () => {
        await Promise.resolve();
      });
      render(<Root />);
      // Checked straight after the render, with no await between, so a launch screen drawn first
      // would still be there to be found.
      expect(screen.queryByTestId('Launch')).toBeNull();
      expect(screen.getByText(ends)).toBeTruthy();
      // Lets work put off until after the first render run, such as `startedOnFirstScreen`, and
      // then checks that it has not moved the app to another screen.
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByText(ends)).toBeTruthy();
    },
  );
});

describe('ready to draw', () => {
  // A browser holds its first render back until readyToDraw (see drawWhenReady.web.ts).
  test.each([
    { label: 'no credential', token: null, feed: 'pending', readyAt: 0 },
    {
      label: 'a credential, the first Home page in at 30 ms',
      token: TOKEN,
      feed: 'answered',
      readyAt: 30,
    },
    {
      label: 'a credential, the first Home page not in',
      token: TOKEN,
      feed: 'pending',
      readyAt: 100,
    },
  ])('with $label: ready to draw after $readyAt ms', async ({ token, feed, readyAt }) => {
    // Must come before `startApp`, or the waiting time would run on the real clock and the
    // advances below would not move it.
    jest.useFakeTimers();
    getCredentials.mockResolvedValue(
      token ? { username: 'ann@example.org', password: token } : null,
    );
    jest.spyOn(api.posts, 'getFeed').mockReturnValue(
      feed === 'answered'
        ? new Promise((resolve) =>
            setTimeout(
              () =>
                resolve({
                  status: 200,
                  data: { feed: [], meta: { is_last_page: true } },
                  headers: {},
                }),
              30,
            ),
          )
        : new Promise<never>(() => undefined),
    );
    const Root = startApp(api);
    let ready = false;
    // A flag is used because awaiting the promise here would hang: the fake clock moves only when
    // the test advances it.
    void Root.readyToDraw().then(() => (ready = true));
    // Checks both sides of the limit. For 30, `ready` is still false at 29 ms and true at 30; for
    // 100, false at 99 and true at 100. With 0 there is no earlier moment to check.
    if (readyAt > 0) {
      await jest.advanceTimersByTimeAsync(readyAt - 1);
      expect(ready).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });
});

describe('modal layer', () => {
  // Gives a number only once the stack is built: before that the layer rests with `top: '100%'`, a
  // string that the cast would hide.
  function layerTop(): number {
    return StyleSheet.flatten(screen.getByTestId('ModalLayer').props.style).top as number;
  }

  // Ends with the modal stack built and the layer at rest. Running the pending timers fires the
  // root's delayed build, and the layout event then moves the hidden layer from its placeholder
  // position to 800, the container's height.
  async function launchSignedOut() {
    jest.useFakeTimers();
    getCredentials.mockResolvedValue(null);
    await launch();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.getByText('LoginSignup screen')).toBeTruthy();
    fireEvent(screen.getByTestId('AppRoot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(layerTop()).toBe(800);
    return probe.navigation!;
  }

  // Wrapped in `act` so that state changes made by the timers are rendered before the next
  // assertion.
  function advance(ms: number) {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  }

  test('slides up in 300 ms, and down with a reset to BlankComponent 300 ms after dismissal', async () => {
    const navigation = await launchSignedOut();

    act(() => navigation.modalNavigate('NewPost', { postType: 'journal' }, true));
    // The screen is built at once, while the layer is still below.
    expect(screen.getByText('NewPost screen journal')).toBeTruthy();
    advance(150);
    // Halfway through, only the bounds are checked, so the test does not depend on the easing of
    // the slide.
    expect(layerTop()).toBeGreaterThan(0);
    expect(layerTop()).toBeLessThan(800);
    advance(150);
    expect(layerTop()).toBe(0);

    act(() => navigation.dismissModal());
    // The reset runs when the slide's 300 ms timer ends, so at 299 the old screen must still be
    // there; resetting sooner would blank the layer while it is in view.
    advance(299);
    expect(screen.getByText('NewPost screen journal')).toBeTruthy();
    advance(1);
    expect(layerTop()).toBe(800);
    expect(screen.queryByText('NewPost screen journal')).toBeNull();
    expect(screen.getByTestId('BlankComponent')).toBeTruthy();
  });

  test('the layer builds its stack only after the first screen, and a screen asked for sooner opens once it is built', async () => {
    jest.useFakeTimers();
    getCredentials.mockResolvedValue(null);
    await launch();
    expect(screen.getByText('LoginSignup screen')).toBeTruthy();
    // `BlankComponent` is the modal stack's initial route, so its absence shows that the stack has
    // not been built.
    expect(screen.queryByTestId('BlankComponent')).toBeNull();
    // Sent before the stack exists, so the height is only remembered; the layer's animated
    // position then starts from 800 when `modalNavigate` triggers the build.
    fireEvent(screen.getByTestId('AppRoot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });

    act(() => probe.navigation!.modalNavigate('NewPost', { postType: 'journal' }, true));
    expect(screen.getByText('NewPost screen journal')).toBeTruthy();
    advance(300);
    expect(layerTop()).toBe(0);

    act(() => probe.navigation!.dismissModal());
    advance(300);
    expect(layerTop()).toBe(800);
    expect(screen.getByTestId('BlankComponent')).toBeTruthy();
  });

  test('a dismissal before the stack is built drops the screen that was waiting for it', async () => {
    jest.useFakeTimers();
    getCredentials.mockResolvedValue(null);
    await launch();
    fireEvent(screen.getByTestId('AppRoot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });

    // Both calls share one `act`, so the stack is not rendered between them: the screen is still
    // queued when `dismissModal` empties the queue.
    act(() => {
      probe.navigation!.modalNavigate('NewPost', { postType: 'journal' }, true);
      probe.navigation!.dismissModal();
    });
    advance(600);
    expect(screen.queryByText('NewPost screen journal')).toBeNull();
    expect(screen.getByTestId('BlankComponent')).toBeTruthy();
    expect(layerTop()).toBe(800);
  });

  test('without a modal screen asked for, the stack is built a second after the first screen', async () => {
    jest.useFakeTimers();
    getCredentials.mockResolvedValue(null);
    await launch();
    expect(screen.queryByTestId('BlankComponent')).toBeNull();
    advance(1000);
    expect(screen.getByTestId('BlankComponent')).toBeTruthy();
  });

  test('a second modalNavigate with reset replaces the screen while the layer stays up', async () => {
    const navigation = await launchSignedOut();

    act(() => navigation.modalNavigate('NewPost', { postType: 'journal' }, true));
    advance(300);
    // The layer is already at 0, so only the stack changes: the reset makes the prayer request
    // screen the only route in place of the journal one.
    act(() => navigation.modalNavigate('NewPost', { postType: 'prayer_request' }, true));
    advance(300);

    expect(screen.queryByText('NewPost screen journal')).toBeNull();
    expect(screen.getByText('NewPost screen prayer_request')).toBeTruthy();
    expect(layerTop()).toBe(0);
  });

  test('dismissModal while hidden stays hidden and rests on BlankComponent', async () => {
    const navigation = await launchSignedOut();

    act(() => navigation.dismissModal());
    advance(300);

    expect(layerTop()).toBe(800);
    expect(screen.getByTestId('BlankComponent')).toBeTruthy();
  });

  test('opening a modal screen during a dismissal keeps the new screen', async () => {
    const navigation = await launchSignedOut();

    act(() => navigation.modalNavigate('NewPost', { postType: 'journal' }, true));
    advance(300);
    act(() => navigation.dismissModal());
    advance(100);
    act(() => navigation.modalNavigate('InviteGroupMembers', { group: { id: 4 } }, true));
    // Goes well past the moment the dismissal's reset was due, 200 ms from here. Had
    // `modalNavigate` not cancelled that timer, the new screen would be replaced by
    // `BlankComponent`.
    advance(600);

    expect(screen.getByText('InviteGroupMembers screen')).toBeTruthy();
    expect(layerTop()).toBe(0);
  });

  test('the day picker gets the settings plus the dismissal, and goes at once when hidden', async () => {
    const navigation = await launchSignedOut();
    const didPickWeekAndDay = jest.fn();

    act(() =>
      navigation.showReadingPlanDayPicker({ readingPlanWeeksAndDays: [], didPickWeekAndDay }),
    );
    expect(screen.getByText('DayPicker')).toBeTruthy();
    // `toMatchObject` allows further props, which is needed because the root adds
    // `didDismissReadingPlan` to the settings.
    expect(probe.dayPickerProps).toMatchObject({ readingPlanWeeksAndDays: [], didPickWeekAndDay });

    // No time is advanced after this call, so the picker has to disappear without a closing delay.
    act(() => (probe.dayPickerProps!.didDismissReadingPlan as () => void)());
    expect(screen.queryByText('DayPicker')).toBeNull();
  });
});

describe('home tabs', () => {
  async function openTabs() {
    getCredentials.mockResolvedValue({ username: 'ann@example.org', password: TOKEN });
    await launch();
    await screen.findByText('Home screen');
  }

  const pressTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

  // The Home stand-in's child registers first (child effects run before their parent's).
  test('pressing the current tab calls every listener with its index, in registration order', async () => {
    await openTabs();
    expect(screen.getByText('Home title')).toBeTruthy();

    pressTab('Home');
    expect(probe.tabCalls).toEqual([
      ['Home child', 0],
      ['Home', 0],
    ]);

    probe.tabCalls = [];
    pressTab('Ostrel');
    expect(await screen.findByText('Ostrel screen')).toBeTruthy();
    expect(screen.getByText('Ostrel title')).toBeTruthy();
    pressTab('Ostrel');
    // The first press on Ostrel reaches only the two Home listeners, with index 1, as the Ostrel
    // screen is not built until shown. By the second press it has registered last, which gives 2 +
    // 3 = 5 calls.
    expect(probe.tabCalls).toEqual([
      ['Home child', 1],
      ['Home', 1],
      ['Home child', 1],
      ['Home', 1],
      ['Ostrel', 1],
    ]);

    // Home puts its own header back when it is selected again.
    pressTab('Home');
    expect(screen.getByText('Home title')).toBeTruthy();
  });

  test("an unmounted screen's listener is gone", async () => {
    await openTabs();

    fireEvent.press(screen.getByRole('button', { name: 'Hide child' }));
    pressTab('Home');
    expect(probe.tabCalls).toEqual([['Home', 0]]);

    // Signing out and in again builds new tabs; the old screens' listeners must not survive,
    // even the one its screen never removed.
    act(() => probe.navigation!.navigate('LoginSignup', undefined, true));
    expect(await screen.findByText('LoginSignup screen')).toBeTruthy();
    act(() => probe.navigation!.navigate('Tabs', undefined, true));
    expect(await screen.findByText('Home screen')).toBeTruthy();

    probe.tabCalls = [];
    pressTab('Home');
    // The whole list is compared, so a listener left over from the earlier tabs would show up as
    // an extra entry.
    expect(probe.tabCalls).toEqual([
      ['Home child', 0],
      ['Home', 0],
    ]);
  });

  test('tab buttons carry their labels in order', async () => {
    await openTabs();
    expect(
      screen
        .getAllByRole('tab')
        .map((tab) => tab.props['aria-label'] ?? tab.props.accessibilityLabel),
    ).toEqual(['Home', 'Ostrel', 'Bible', 'More']);
  });
});
