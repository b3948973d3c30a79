/*
 * Renders PostFeed as the Home, user and group feed against a stubbed API client and mocked
 * platform modules. Each test first sets the API answers, then opens the screen and acts on it
 * through list events, the event bus, or the callbacks that the screen handed to the mocked action
 * sheet, alert and prompt. The mocks and mockState are shared by the whole file, so beforeEach
 * clears the recorded calls and puts the current user back. Header buttons are handed to mocks
 * instead of being drawn, so tests render them separately before pressing them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import type { GroupRecord, PostRecord } from '../../../api/records';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { AppEventBus } from '../../../app/AppEventBus';
import { startHomeFeedEarly } from '../../../app/homeFeedHeadStart';
import { NavigationContext } from '../../../app/NavigationContext';
import { TabContext, type TabContextValue } from '../../../app/TabContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { PostFeed, type PostFeedParams } from '../PostFeed';

/**
 * The tests set answers on these functions directly, and the client built from them below is the
 * one handed to the screen.
 */
const mockApi = {
  http: { accessToken: 'tok' as string | null },
  posts: { getFeed: jest.fn() },
  users: { get: jest.fn(), getFeed: jest.fn() },
  groups: { get: jest.fn(), getFeed: jest.fn(), update: jest.fn(), deleteGroup: jest.fn() },
};
const api = stubbedApiClient(mockApi);

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". Renaming these variables breaks the factories.
 */
const mockState: { currentUser: Record<string, unknown> } = { currentUser: { id: 1 } };
const mockDispatch = jest.fn();
jest.mock('../../../state', () => ({
  // Runs the real selector on whatever mockState holds at that moment. There is no subscription,
  // so a changed user shows only after the next render.
  useAppSelector: (select: (state: unknown) => unknown) => select(mockState),
  useAppDispatch: () => mockDispatch,
  // A plain marker action, which the delete test looks for in mockDispatch.
  loadGroups: () => ({ type: 'test/loadGroups' }),
}));

const mockShowActionSheet = jest.fn();
jest.mock('../../../platform/actionSheet', () => ({
  // The mock is read when the hook runs, not when the factory does. The factory can run during the
  // imports, before the constant above has its value.
  useActionSheet: () => ({ showActionSheet: mockShowActionSheet }),
}));
const mockShowAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({
  // Wrapped in a function for the same reason: the constant is looked up at call time, after it
  // has been set.
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
const mockShowPrompt = jest.fn();
jest.mock('../../../platform/prompt', () => ({
  showPrompt: (...args: unknown[]) => mockShowPrompt(...args),
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));
jest.mock('../../../platform/orientation', () => ({ unlockOrientation: () => Promise.resolve() }));
jest.mock('../../../platform/BridgeWebView', () => ({ BridgeWebView: () => null }));

/**
 * Wraps data as an answered request. The comma in <T,> keeps the TSX parser from reading the type
 * parameter as a JSX tag.
 */
const ok = <T,>(data: T) => Promise.resolve({ status: 200, data, headers: {} });
/**
 * Fields in extra are spread last and so replace the defaults, for example the comment count of 0.
 */
const post = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  id,
  post_type: 'journal',
  excerpt: `Excerpt ${id}`,
  time_ago: '2 days ago',
  comments_count: 0,
  author: { id: 2, full_name: 'Ben Other' },
  ...extra,
});
/**
 * Builds one feed answer from post ids. Unless isLast is passed, the answer says that more pages
 * follow.
 */
const page = (ids: number[], isLast = false) =>
  ok({ feed: ids.map((id) => post(id)), meta: { is_last_page: isLast } });

const navigationValue = () => mockNavigationContext();

type HeaderOptions = { title?: string; headerRight?: () => React.ReactNode };

/**
 * Opens the feed inside its three contexts and returns the mocks it talks to. Without params it is
 * the Home feed; a user or a group in params selects the other two kinds.
 */
async function open(params?: PostFeedParams) {
  const nav = navigationValue();
  const removeListener = jest.fn();
  const tabs = {
    updateHeader: jest.fn(),
    registerTabChangeListener: jest.fn(() => removeListener),
  } satisfies TabContextValue;
  const setOptions = jest.fn<void, [HeaderOptions]>();
  const view = render(
    <ApiProvider api={api}>
      <NavigationContext.Provider value={nav}>
        <TabContext.Provider value={tabs}>
          <PostFeed route={{ key: 'k', params }} navigation={{ setOptions }} />
        </TabContext.Provider>
      </NavigationContext.Provider>
    </ApiProvider>,
  );
  // An empty async act lets the answers that are already resolved arrive and their state updates
  // render before the test goes on.
  await act(async () => {});
  // Looks up the newest header options at each call, so a test can ask again after the title has
  // changed.
  const lastOptions = () => setOptions.mock.calls.at(-1)?.[0];
  return { nav, tabs, removeListener, view, lastOptions };
}

/**
 * Taps an entry of the action sheet opened last and returns the entries it offered. The index
 * counts from 0, which is Cancel in the sheets here. If no sheet has been opened, the
 * destructuring throws and the test fails.
 */
function choose(index: number): string[] {
  const [options, callback] = mockShowActionSheet.mock.calls.at(-1) as [
    { options: string[] },
    (i: number) => void,
  ];
  act(() => callback(index));
  return options.options;
}

/**
 * Test ids of the drawn rows, in list order. The queryAll form gives an empty array when there are
 * no rows, where getAll would throw.
 */
const rowIds = () => screen.queryAllByTestId(/^post-cell-/).map((n) => n.props.testID);

beforeEach(() => {
  // Clears recorded calls but not the answers set with mockReturnValue or mockImplementation.
  // Those last into later tests, so each test must set the answers it depends on.
  jest.clearAllMocks();
  // One test swaps in a fuller user, so the plain one is restored here.
  mockState.currentUser = { id: 1 };
});

describe('Home feed', () => {
  test('pages on end reached, stops after the last page, refreshes on new_post, merges updated_post', async () => {
    // Page 2 is marked as the last. A request for any further page would bring in post 99, which
    // no expectation allows for.
    mockApi.posts.getFeed.mockImplementation(({ page: n }: { page: number }) =>
      n === 1 ? page([1, 2]) : n === 2 ? page([3], true) : page([99]),
    );
    await open();
    expect(mockApi.posts.getFeed).toHaveBeenLastCalledWith({ page: 1 });
    expect(rowIds()).toEqual(['post-cell-1', 'post-cell-2']);

    await act(async () => fireEvent(screen.getByTestId('post-feed-list'), 'onEndReached'));
    expect(mockApi.posts.getFeed).toHaveBeenLastCalledWith({ page: 2 });
    expect(rowIds()).toEqual(['post-cell-1', 'post-cell-2', 'post-cell-3']);
    // The end is reached again after the last page, and the count of two requests must not grow.
    await act(async () => fireEvent(screen.getByTestId('post-feed-list'), 'onEndReached'));
    expect(mockApi.posts.getFeed).toHaveBeenCalledTimes(2);

    // Sends a changed copy of post 2. No request may be needed for it: the row takes the new count
    // from the event.
    await act(async () => AppEventBus.emit('updated_post', post(2, { comments_count: 1 })));
    // The pattern matches both singular and plural, so the list has one entry per row. Only the
    // middle one, post 2, may differ.
    expect(screen.getAllByText(/Comments?$/).map((n) => n.props.children)).toEqual([
      '0 Comments',
      '1 Comment',
      '0 Comments',
    ]);

    // A refresh replaces the list instead of adding to it: page 1 is loaded again and post 3 from
    // page 2 disappears.
    await act(async () => AppEventBus.emit('new_post'));
    expect(mockApi.posts.getFeed).toHaveBeenLastCalledWith({ page: 1 });
    expect(rowIds()).toEqual(['post-cell-1', 'post-cell-2']);
  });

  test('header through the tab context, set again only for tab 0, listener removed on close', async () => {
    mockApi.posts.getFeed.mockReturnValue(page([], true));
    const { tabs, removeListener, view } = await open();
    expect(tabs.updateHeader).toHaveBeenCalledTimes(1);
    // updateHeader takes its arguments by position: left, right, title.
    const [left, right, title] = tabs.updateHeader.mock.calls[0];
    expect([left, title]).toEqual([undefined, 'Home']);
    expect(right).toBeTruthy();

    // The mock is declared without parameters, so its recorded calls are typed as empty. The cast
    // through unknown gives access to the listener the screen registered.
    const listener = (
      tabs.registerTabChangeListener.mock.calls as unknown as [(i: number) => void][]
    )[0]![0];
    // Another tab becoming active must leave the header alone; tab 0 below sets it again.
    act(() => listener(2));
    expect(tabs.updateHeader).toHaveBeenCalledTimes(1);
    act(() => listener(0));
    expect(tabs.updateHeader).toHaveBeenCalledTimes(2);

    expect(screen.getByText('You currently have no journals')).toBeTruthy();
    view.unmount();
    expect(removeListener).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a place in the sheet with the params NewPost should get, apart from the
  // callback.
  test.each([
    [1, { postType: 'journal' }],
    [2, { postType: 'prayer_request' }],
    [3, { showDrafts: true }],
  ])(
    'new-post sheet choice %d opens NewPost with %p and the feed reload',
    async (index, expected) => {
      mockApi.posts.getFeed.mockReturnValue(page([1]));
      const { tabs, nav } = await open();
      // The header's right side only reached the updateHeader mock, so it is rendered here by
      // itself to be pressed.
      const button = render(<>{tabs.updateHeader.mock.calls[0][1]}</>);
      fireEvent.press(button.getByLabelText('New post'));
      expect(choose(index)).toEqual(['Cancel', 'New Journal', 'New Prayer Request', 'Drafts']);
      const [route, params, reset] = (nav.modalNavigate as jest.Mock).mock.calls[0];
      expect(route).toBe('NewPost');
      expect(reset).toBe(true);
      // The callback is a function made by the screen and can't be compared by value, so it is
      // taken out before the rest is checked.
      const { successCallback, ...rest } = params;
      expect(rest).toEqual(expected);
      // The callback is this feed's refreshFeed: it asks for page 1 again.
      mockApi.posts.getFeed.mockClear();
      await act(async () => successCallback());
      expect(mockApi.posts.getFeed).toHaveBeenCalledWith({ page: 1 });
    },
  );

  test("takes the launch's first-page request instead of asking again; a refresh asks anew", async () => {
    // The first request is answered with post 7 and later ones with post 8, so the row shown tells
    // which request it came from.
    mockApi.posts.getFeed.mockReturnValueOnce(page([7])).mockReturnValue(page([8]));
    startHomeFeedEarly(api);
    await open();
    // The one call was made by startHomeFeedEarly before the screen opened; the screen added none.
    expect(mockApi.posts.getFeed).toHaveBeenCalledTimes(1);
    expect(rowIds()).toEqual(['post-cell-7']);

    await act(async () => AppEventBus.emit('new_post'));
    expect(mockApi.posts.getFeed).toHaveBeenCalledTimes(2);
    expect(rowIds()).toEqual(['post-cell-8']);
  });

  test("draws the launch's first page in its first render when the answer is in already", async () => {
    mockApi.posts.getFeed.mockReturnValueOnce(page([7, 8])).mockReturnValue(page([9]));
    startHomeFeedEarly(api);
    await act(async () => {}); // the answer arrives before the screen opens
    // Rendered directly because open waits for pending answers, which would hide whether the rows
    // were there in the first render.
    const view = render(
      <ApiProvider api={api}>
        <NavigationContext.Provider value={navigationValue()}>
          <TabContext.Provider
            value={{ updateHeader: jest.fn(), registerTabChangeListener: jest.fn(() => jest.fn()) }}
          >
            <PostFeed route={{ key: 'k' }} navigation={{ setOptions: jest.fn() }} />
          </TabContext.Provider>
        </NavigationContext.Provider>
      </ApiProvider>,
    );
    // No answer has been awaited since the render: the rows came with it.
    expect(rowIds()).toEqual(['post-cell-7', 'post-cell-8']);
    // Gives the screen the chance to send a request of its own; the count must still be one.
    await act(async () => {});
    expect(mockApi.posts.getFeed).toHaveBeenCalledTimes(1);
    view.unmount();

    // The head start was taken with it: the next Home feed asks anew.
    await open();
    // One call from the head start and one from this second screen, whose rows come from the
    // second answer, post 9.
    expect(mockApi.posts.getFeed).toHaveBeenCalledTimes(2);
    expect(rowIds()).toEqual(['post-cell-9']);
  });

  test('a failed page shows the common error alert and leaves the body empty', async () => {
    mockApi.posts.getFeed.mockRejectedValue(new Error('offline'));
    await open();
    // Only title and message are compared; further arguments, such as the buttons, are cut off.
    expect(mockShowAlert.mock.calls[0].slice(0, 2)).toEqual([
      'Error',
      'Something went wrong. Please try again.',
    ]);
    expect(rowIds()).toEqual([]);
    // A failed load must not look like an empty feed, so the text for having no journals stays
    // away.
    expect(screen.queryByText('You currently have no journals')).toBeNull();
  });
});

describe('User feed', () => {
  // The current user has id 1, so the first row is the own profile and the second is someone
  // else's.
  test.each([
    ['own profile', 1, true],
    ["another member's profile", 2, false],
  ])('%s: title, header picture, gear only for the own profile', async (_name, id, gear) => {
    mockApi.users.get.mockReturnValue(
      ok({ user: { id, full_name: 'Some Member', cover_paths: null } }),
    );
    mockApi.users.getFeed.mockReturnValue(page([5]));
    const { lastOptions, nav } = await open({ user: { id, full_name: 'Some Member' } });
    expect(mockApi.users.getFeed).toHaveBeenCalledWith({ id, page: 1 });
    expect(lastOptions()?.title).toBe('Some Member');
    expect(screen.getByTestId('user-feed-header')).toBeTruthy();
    // headerRight is either a function that draws the gear or missing, hence the conversion to a
    // boolean.
    expect(Boolean(lastOptions()?.headerRight)).toBe(gear);
    if (gear) {
      const header = render(<>{lastOptions()?.headerRight?.()}</>);
      fireEvent.press(header.getByLabelText('Edit profile'));
      expect(nav.navigate).toHaveBeenCalledWith('EditProfile');
    }
  });

  test('the own profile follows the current user: the saved name, avatar and cover show on coming back', async () => {
    const before = {
      id: 1,
      full_name: 'Old Name',
      avatar_paths: { cropped: 'https://svc/old-avatar.jpg' },
      cover_paths: { cover: 'https://svc/old-cover.jpg' },
    };
    // The state and the API answer start from the same record, so the pictures agree at first
    // whichever one is used.
    mockState.currentUser = before;
    mockApi.users.get.mockReturnValue(ok({ user: before }));
    mockApi.users.getFeed.mockReturnValue(page([5]));
    const { lastOptions, view, nav, tabs } = await open({ user: { id: 1, full_name: 'Old Name' } });
    // Collects the picture addresses from the native Image elements under the header, the cover
    // first and then the avatar.
    const images = () =>
      screen
        .getByTestId('user-feed-header')
        .findAll((node) => (node.type as unknown) === 'Image')
        .map((image) => (image.props.source as { uri?: string }).uri);
    expect(images()).toEqual(['https://svc/old-cover.jpg', 'https://svc/old-avatar.jpg']);
    expect(lastOptions()?.title).toBe('Old Name');

    // EditProfile saved and closed: the current user is reloaded.
    mockState.currentUser = {
      ...before,
      full_name: 'New Name',
      avatar_paths: { cropped: 'https://svc/new-avatar.jpg' },
      cover_paths: { cover: 'https://svc/new-cover.jpg' },
    };
    // A fresh mock records only the options set after the change, so the old title can't be picked
    // up by mistake.
    const setOptions = jest.fn<void, [HeaderOptions]>();
    // The route still carries the old name and the API answer is unchanged, so the new name and
    // pictures can only come from the current user in the state.
    view.rerender(
      <ApiProvider api={api}>
        <NavigationContext.Provider value={nav}>
          <TabContext.Provider value={tabs}>
            <PostFeed
              route={{ key: 'k', params: { user: { id: 1, full_name: 'Old Name' } } }}
              navigation={{ setOptions }}
            />
          </TabContext.Provider>
        </NavigationContext.Provider>
      </ApiProvider>,
    );
    expect(images()).toEqual(['https://svc/new-cover.jpg', 'https://svc/new-avatar.jpg']);
    expect(setOptions.mock.calls.at(-1)?.[0].title).toBe('New Name');
    // The single fetch from opening is enough: the new values appear without asking for the user
    // again.
    expect(mockApi.users.get).toHaveBeenCalledTimes(1);
  });

  test('a failed user fetch asks for no page', async () => {
    mockApi.users.get.mockRejectedValue(new Error('404'));
    await open({ user: { id: 4, full_name: 'Gone' } });
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Something went wrong. Please try again.', [
      { text: 'Ok' },
    ]);
    // The feed is asked for only after the user has been fetched, so a failure there ends the
    // loading.
    expect(mockApi.users.getFeed).not.toHaveBeenCalled();
  });
});

describe('Group feed', () => {
  // The status "leader" is what brings up the gear; the test below uses "member" and gets none.
  const leaderGroup: GroupRecord = {
    id: 9,
    name: 'Tuesday Group',
    my_membership: { status: 'leader' },
  };

  // Opens the feed of this group and taps its gear, which leaves the action sheet ready for
  // choose. It suits leaders only: without a gear there is no label to find and the press fails.
  async function openGroupMenu(group: GroupRecord) {
    mockApi.groups.get.mockReturnValue(ok({ group }));
    mockApi.groups.getFeed.mockReturnValue(page([], true));
    const opened = await open({ group });
    const header = render(<>{opened.lastOptions()?.headerRight?.()}</>);
    fireEvent.press(header.getByLabelText('Group menu'));
    return opened;
  }

  test('a member who is not the leader gets no gear; the empty group text shows', async () => {
    const group = { id: 9, name: 'Tuesday Group', my_membership: { status: 'member' } };
    mockApi.groups.get.mockReturnValue(ok({ group }));
    mockApi.groups.getFeed.mockReturnValue(page([], true));
    const { lastOptions } = await open({ group });
    // toEqual treats an undefined headerRight like an absent one, so either form passes.
    expect(lastOptions()).toEqual({ title: 'Tuesday Group', headerRight: undefined });
    expect(screen.getByText('No journals posted')).toBeTruthy();
    expect(screen.getByText('to this group yet')).toBeTruthy();
  });

  test('rename: prompt with the current name, update with the text as typed, title follows', async () => {
    // The answer keeps the spaces around the name, so trimming anywhere on the way to the title
    // would show up.
    mockApi.groups.update.mockReturnValue(ok({ group: { ...leaderGroup, name: ' New name ' } }));
    const { lastOptions } = await openGroupMenu(leaderGroup);
    expect(choose(2)).toEqual(['Cancel', 'Group Members', 'Edit Group Name', 'Delete Group']);
    const prompt = mockShowPrompt.mock.calls[0][0];
    expect(prompt).toMatchObject({
      title: 'Edit group name',
      placeholder: '',
      defaultValue: 'Tuesday Group',
      submitLabel: 'Submit',
      // The service refuses a longer name.
      maxLength: 100,
    });
    // Submits as the prompt would; async so that the update's answer has arrived before the title
    // is read.
    await act(async () => prompt.onSubmit(' New name '));
    expect(mockApi.groups.update).toHaveBeenCalledWith({ id: 9, name: ' New name ' });
    expect(lastOptions()?.title).toBe(' New name ');
  });

  test('delete: confirm, then loadGroups and back; a failure stays', async () => {
    // Only the first deletion succeeds. The second half of the test queues a failure for the next
    // one.
    mockApi.groups.deleteGroup.mockReturnValueOnce(ok({}));
    const { nav } = await openGroupMenu(leaderGroup);
    choose(3);
    const [title, message, buttons, options] = mockShowAlert.mock.calls.at(-1);
    expect(title).toBe('Delete Group');
    expect(message).toBe(
      'Are you sure you want to delete this group? Posts made to this group will not be deleted, but the group feed will no longer be available.',
    );
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Delete']);
    expect(options).toEqual({ cancelable: false });
    // Button 0 is Cancel and button 1 is Delete.
    await act(async () => buttons[1].onPress());
    expect(mockApi.groups.deleteGroup).toHaveBeenCalledWith(9);
    expect(mockDispatch).toHaveBeenCalledWith({ type: 'test/loadGroups' });
    expect(nav.popNavigation).toHaveBeenCalledTimes(1);

    mockApi.groups.deleteGroup.mockRejectedValueOnce(new Error('403'));
    const second = await openGroupMenu(leaderGroup);
    choose(3);
    // In the newest alert, argument 2 is the button list and its entry 1 is Delete.
    await act(async () => mockShowAlert.mock.calls.at(-1)[2][1].onPress());
    // Checked on the second screen's navigation, since the first one did go back.
    expect(second.nav.popNavigation).not.toHaveBeenCalled();
  });

  test('Group Members opens the members screen with the group', async () => {
    const { nav } = await openGroupMenu(leaderGroup);
    choose(1);
    expect(nav.navigate).toHaveBeenCalledWith('GroupMembers', { group: leaderGroup });
  });
});
