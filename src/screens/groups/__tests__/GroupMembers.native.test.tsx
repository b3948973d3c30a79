/*
 * Mounts the `GroupMembers` screen over four stubbed group calls and checks its loading order, its
 * rows, its leader-only actions and its reloads. `open()` renders the screen, feeds back the
 * parameters it sets and waits for the first load, so tests start from a settled list. From there
 * they act through accessibility labels and actions, pick buttons out of the recorded alert, and
 * count calls to `getInvitedEmailAddresses` to detect a reload: one for opening, two after one
 * reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import type { GroupRecord } from '../../../api/records';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { AppEventBus } from '../../../app/AppEventBus';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { GroupMembers, type GroupMembersParams } from '../GroupMembers';

const mockApi = {
  groups: {
    getInvitedEmailAddresses: jest.fn(),
    getMembers: jest.fn(),
    removeInvitation: jest.fn(),
    removeMember: jest.fn(),
  },
};
const api = stubbedApiClient(mockApi);
const mockShowAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

/**
 * The leader's id 1 matches the first entry of `members`, which makes "Lea Der" the leader's own
 * row.
 */
const leaderGroup: GroupRecord = {
  id: 9,
  name: 'Prayer',
  my_membership: { status: 'leader' },
  leader: { id: 1 },
};
/**
 * Differs from `leaderGroup` only in the membership status, so a different header can come from
 * nothing else.
 */
const memberGroup: GroupRecord = { ...leaderGroup, my_membership: { status: 'member' } };
/**
 * One invitation carries a user id and the other has null, because cancelling must pass either
 * value on as it is.
 */
const invitations = [
  { email_address: 'member@example.org', user_id: 4, invite_code_id: 21 },
  { email_address: 'new@example.org', user_id: null, invite_code_id: 22 },
];
const members = [
  { id: 1, full_name: 'Lea Der', avatar_paths: { thumb: 'http://x/1.jpg' } },
  { id: 2, full_name: 'Ben Member', avatar_paths: { thumb: 'http://x/2.jpg' } },
];
/**
 * The comma in `<T,>` keeps the parser from reading the type parameter as a JSX tag in a .tsx
 * file.
 */
const ok = <T,>(data: T) => Promise.resolve({ status: 200, data, headers: {} });

/** A pending answer the test settles when it wants. */
function deferred<T>() {
  // The `!` tells the compiler that the variable will be set. A promise runs its executor
  // synchronously, so both functions are assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(group: GroupRecord = leaderGroup) {
  const nav = mockNavigationContext();
  let params: GroupMembersParams = { group };
  let view: ReturnType<typeof render> | undefined;
  const setOptions = jest.fn();
  const navigation = {
    setOptions,
    setParams: jest.fn((next: Partial<GroupMembersParams>) => {
      params = { ...params, ...next };
      // Does nothing while the first `render` is still running, because `view` is not assigned
      // yet. The `rerender` after it delivers parameters set that early.
      view?.rerender(tree());
    }),
  };
  const tree = () => (
    <ApiProvider api={api}>
      <NavigationContext.Provider value={nav}>
        <GroupMembers route={{ params }} navigation={navigation} />
      </NavigationContext.Provider>
    </ApiProvider>
  );
  view = render(tree());
  view.rerender(tree());
  // An empty async `act` lets the answered promises and the updates they cause finish. Without it
  // a test would look at the screen before the invitations and members had arrived.
  await act(async () => {});
  return { nav, setOptions, navigation, view };
}

/**
 * Looks in the newest alert, where argument 2 is the button list. The button is returned
 * unpressed, so a test can also check that it has no handler.
 */
const alertButton = (text: string) =>
  mockShowAlert.mock.calls.at(-1)[2].find((b: { text: string }) => b.text === text);
/**
 * Triggers a row's action by name through accessibility instead of imitating the swipe. Several
 * nodes can share the row's label, so it picks the one that carries actions.
 */
const swipeAction = (rowLabel: string, action: string) =>
  fireEvent(
    screen.getAllByLabelText(rowLabel).find((n) => n.props.accessibilityActions?.length)!,
    'accessibilityAction',
    { nativeEvent: { actionName: action } },
  );

// Clearing mocks keeps their implementations, so the default answers are installed again here.
// Otherwise the rejection or empty lists of one test would carry over. Real timers are restored
// too, in case a test stopped while the fake ones were on.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  mockApi.groups.getInvitedEmailAddresses.mockImplementation(() => ok({ invitations }));
  mockApi.groups.getMembers.mockImplementation(() => ok({ members }));
  mockApi.groups.removeInvitation.mockImplementation(() => ok({}));
  mockApi.groups.removeMember.mockImplementation(() => ok({}));
});

describe('GroupMembers', () => {
  test('loads the invitations first and asks for the members only once they have arrived', async () => {
    const first = deferred<{ data: { invitations: typeof invitations } }>();
    // Holds back only the first request, so the screen stays between its two loads until the test
    // resolves it.
    mockApi.groups.getInvitedEmailAddresses.mockImplementationOnce(() => first.promise);
    await open();
    expect(mockApi.groups.getMembers).not.toHaveBeenCalled();
    await act(async () => first.resolve({ data: { invitations } }));
    expect(mockApi.groups.getInvitedEmailAddresses).toHaveBeenCalledWith(9);
    expect(mockApi.groups.getMembers).toHaveBeenCalledWith(9);
    // Matches come back in tree order, so the mapped texts also prove the order of the rows and
    // not just their presence.
    const texts = screen
      .getAllByText(/INVITED|MEMBERS|@example\.org|Lea Der|Ben Member/)
      .map((n) => n.props.children);
    expect(texts).toEqual([
      'INVITED',
      'member@example.org',
      'new@example.org',
      'MEMBERS',
      'Lea Der',
      'Ben Member',
    ]);
  });

  test('a failed invitation load asks for no members and shows no rows', async () => {
    mockApi.groups.getInvitedEmailAddresses.mockImplementation(() =>
      Promise.reject(new Error('offline')),
    );
    await open();
    expect(mockApi.groups.getMembers).not.toHaveBeenCalled();
    expect(screen.queryByText('INVITED')).toBeNull();
    expect(screen.queryByText('MEMBERS')).toBeNull();
  });

  test('an empty group shows no headers', async () => {
    mockApi.groups.getInvitedEmailAddresses.mockImplementation(() => ok({ invitations: [] }));
    mockApi.groups.getMembers.mockImplementation(() => ok({ members: [] }));
    await open();
    expect(screen.queryByText('INVITED')).toBeNull();
    expect(screen.queryByText('MEMBERS')).toBeNull();
  });

  test.each([
    [leaderGroup, true],
    [memberGroup, false],
  ])('the header offers "Invite" only to the leader (%#)', async (group, shown) => {
    const { setOptions, nav } = await open(group);
    // For a plain member this is not a function, so the case ends at the early return with no
    // button to draw.
    const headerRight = setOptions.mock.calls.at(-1)?.[0].headerRight;
    expect(typeof headerRight === 'function').toBe(shown);
    if (!shown) return;
    render(<>{headerRight()}</>);
    fireEvent.press(screen.getByLabelText('Invite'));
    expect(nav.modalNavigate).toHaveBeenCalledWith('InviteGroupMembers', { group }, true);
  });

  test('reloads when invitations were sent, and stops listening once closed', async () => {
    const { view } = await open();
    expect(mockApi.groups.getInvitedEmailAddresses).toHaveBeenCalledTimes(1);
    await act(async () => AppEventBus.emit('DID_SEND_GROUP_INVITATIONS'));
    expect(mockApi.groups.getInvitedEmailAddresses).toHaveBeenCalledTimes(2);
    view.unmount();
    // Emitted after unmounting: the count staying at 2 shows that the screen removed its
    // subscription.
    AppEventBus.emit('DID_SEND_GROUP_INVITATIONS');
    expect(mockApi.groups.getInvitedEmailAddresses).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['member@example.org', 4, 21],
    ['new@example.org', null, 22],
  ])(
    'cancelling the invitation for %s asks, then revokes it at once and reloads',
    async (address, userId, codeId) => {
      await open();
      swipeAction(address, 'Cancel Invitation');
      const [title, message, buttons, options] = mockShowAlert.mock.calls[0];
      expect([title, message, options]).toEqual([
        'Cancel Invitation?',
        `Are you sure you want to cancel the invitation for ${address}?`,
        { cancelable: false },
      ]);
      expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
        ["Don't Cancel", 'cancel'],
        ['Cancel Invitation', undefined],
      ]);
      // No timer is advanced before the next check, unlike member removal, which waits 300 ms.
      await act(async () => alertButton('Cancel Invitation').onPress());
      expect(mockApi.groups.removeInvitation).toHaveBeenCalledWith(9, userId, codeId);
      expect(mockApi.groups.getInvitedEmailAddresses).toHaveBeenCalledTimes(2);
    },
  );

  test('removing a member asks, waits 300 ms, then removes and reloads; "Don\'t Remove" does nothing', async () => {
    await open();
    // Switched on only after `open()`, so the first load runs on real timers and just the delay
    // before the removal is under the test's control.
    jest.useFakeTimers();
    swipeAction('Ben Member', 'Remove Member');
    expect(mockShowAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Remove Member?',
      'Are you sure you want to remove Ben Member?',
    ]);
    expect(mockShowAlert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual([
      "Don't Remove",
      'Remove Member',
    ]);
    expect(alertButton("Don't Remove").onPress).toBeUndefined();
    // Not awaited on purpose. The fake clock stands still until the test advances it, so awaiting
    // work that depends on the delay could never finish.
    void act(() => alertButton('Remove Member').onPress());
    // 299 ms must not be enough and one more must be, which pins the delay to exactly 300 ms.
    act(() => jest.advanceTimersByTime(299));
    expect(mockApi.groups.removeMember).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockApi.groups.removeMember).toHaveBeenCalledWith(9, 2);
    // Real timers come back before the async `act`, which then lets the removal's answer and the
    // reload run through.
    jest.useRealTimers();
    await act(async () => {});
    expect(mockApi.groups.getInvitedEmailAddresses).toHaveBeenCalledTimes(2);
  });

  test("the leader's own row offers no actions; a member row opens the member's feed", async () => {
    const { nav } = await open();
    const leaderRows = screen.getAllByLabelText('Lea Der');
    // `getAllByLabelText` throws when nothing matches, so `every` cannot pass on an empty list
    // here.
    expect(leaderRows.every((n) => !n.props.accessibilityActions?.length)).toBe(true);
    // The label is shared by several nodes, and the role picks out the one that takes the tap.
    const ben = screen
      .getAllByLabelText('Ben Member')
      .find((n) => n.props.accessibilityRole === 'button')!;
    fireEvent.press(ben);
    expect(nav.navigate).toHaveBeenCalledWith('User', { user: members[1] });
    // A screen reader reaches the same tap through the row's "activate".
    swipeAction('Ben Member', 'activate');
    // Two calls in total: one from the press and one from the "activate" action.
    expect(nav.navigate).toHaveBeenCalledTimes(2);
  });
});
