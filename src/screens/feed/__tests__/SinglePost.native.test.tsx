/*
 * Renders SinglePost with its comments against mocked post requests and platform modules. A test
 * opens the screen with a post, taps a gear, picks an entry through choose and answers the
 * confirmation through lastAlert, then checks the requests, the navigation and the order between
 * them. The success answers are set again before each test, because several tests replace them
 * with failures. Who may see a gear depends on the ids of the current user, the post's author and
 * the comment authors.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import type { CommentRecord, PostRecord } from '../../../api/records';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { SinglePost, type SinglePostProps } from '../SinglePost';

const mockPosts = {
  getPost: jest.fn(),
  getComments: jest.fn(),
  createComment: jest.fn(),
  deleteComment: jest.fn(),
  deletePost: jest.fn(),
};
const api = stubbedApiClient({ posts: mockPosts });

/**
 * Tests change the current user here before opening the screen; the selector reads it while
 * rendering.
 */
const mockState = { currentUser: { id: 1 } as { id?: number } };
jest.mock('../../../state', () => ({
  useAppSelector: (select: (state: unknown) => unknown) => select(mockState),
}));

const mockShowActionSheet = jest.fn();
jest.mock('../../../platform/actionSheet', () => ({
  useActionSheet: () => ({ showActionSheet: mockShowActionSheet }),
}));
const mockShowAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
const mockLog = jest.fn();
jest.mock('../../../platform/log', () => ({
  log: (...args: unknown[]) => mockLog(...args),
  logError: jest.fn(),
}));
// Subscribing returns a function that ends the subscription, so the mock returns one too, though
// it does nothing.
jest.mock('../../../platform/keyboard', () => ({ subscribeKeyboard: () => () => undefined }));
const mockEndInsets = jest.fn();
jest.mock('../../../platform/safeArea', () => ({
  subscribeSafeAreaInsets: (listener: (insets: { bottom: number }) => void) => {
    // Reports a bottom inset at once, during the subscribe call, so the screen has a value without
    // any event being sent.
    listener({ bottom: 34 });
    // Handed out as the function that ends the subscription; the last test counts its calls.
    return mockEndInsets;
  },
}));
jest.mock('../../../platform/BridgeWebView', () => {
  // Loaded inside the factory because Jest doesn't let a lifted factory use the file's imports.
  const { View } = jest.requireActual('react-native');
  return { BridgeWebView: (props: { testID?: string }) => <View testID={props.testID} /> };
});

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise the test settles itself, to look at the screen while a request is still open. The
 * Promise constructor runs its callback immediately, so both functions are set before the return;
 * the "!" tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Has the same id as the default current user, who is therefore the author of the post.
 */
const author = { id: 1, full_name: 'Ada Author', avatar_paths: { full: 'https://x/a.png' } };
const other = { id: 2, full_name: 'Ben Other' };
const third = { id: 3, full_name: 'Cy Third' };

function makePost(extra: Partial<PostRecord> = {}): PostRecord {
  return {
    id: 50,
    post_type: 'journal',
    body: '<p>Body</p>',
    excerpt: 'Body',
    author,
    time_ago: 'just now',
    ...extra,
  };
}
/**
 * Neither comment is by the post's author, so a gear that user sees on them comes from owning the
 * post.
 */
const comments: CommentRecord[] = [
  { id: 7, body: 'First!', time_ago: '1 minute ago', author: other },
  { id: 8, body: 'Mine', time_ago: 'just now', author: third },
];

const navigationValue = () => mockNavigationContext();

type HeaderOptions = { headerRight?: () => React.ReactNode };

/**
 * Opens the screen and waits for its first answers. refreshFeed is optional, as a post can be
 * opened without a feed to reload.
 */
async function open(post: PostRecord, refreshFeed?: () => void) {
  const nav = navigationValue();
  const setOptions = jest.fn<void, [HeaderOptions]>();
  const props: SinglePostProps = {
    route: { key: 'k', params: { post, refreshFeed } },
    navigation: { setOptions },
  };
  const view = render(
    <ApiProvider api={api}>
      <NavigationContext.Provider value={nav}>
        <SinglePost {...props} />
      </NavigationContext.Provider>
    </ApiProvider>,
  );
  await act(async () => {});
  // Gives the newest headerRight, or undefined when the user gets no gear.
  const headerRight = () => setOptions.mock.calls.at(-1)?.[0].headerRight;
  /** Draws the header's gear on its own and taps it. */
  const tapHeaderGear = () => {
    const gear = render(<>{headerRight()?.()}</>);
    fireEvent.press(gear.getByLabelText('Post options'));
  };
  return { nav, headerRight, tapHeaderGear, view };
}

/** Picks `index` in the action sheet opened last; returns the options it showed. */
function choose(index: number): string[] {
  const [options, callback] = mockShowActionSheet.mock.calls.at(-1) as [
    { options: string[] },
    (i: number) => void,
  ];
  act(() => callback(index));
  return options.options;
}

type Button = { text: string; style?: string; onPress?: () => void };
/**
 * Reads the newest alert by argument position and adds press, which runs the button with that
 * text. An unknown text or a button without a handler does nothing, so a test must check the
 * effect as well.
 */
function lastAlert() {
  const [title, message, buttons, options] = mockShowAlert.mock.calls.at(-1) as [
    string,
    string,
    Button[],
    object,
  ];
  return {
    title,
    message,
    buttons,
    options,
    press: (text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.()),
  };
}

beforeEach(() => {
  // Forgets the calls but not the answers, which is why the default answers are set again below.
  // deletePost has no default, so a test that deletes must set one.
  jest.clearAllMocks();
  mockState.currentUser = { id: 1 };
  mockPosts.getComments.mockResolvedValue({ status: 200, data: { comments }, headers: {} });
  mockPosts.getPost.mockResolvedValue({ status: 200, data: { post: makePost() }, headers: {} });
  mockPosts.createComment.mockResolvedValue({ status: 201, data: {}, headers: {} });
  mockPosts.deleteComment.mockResolvedValue({ status: 204, data: {}, headers: {} });
});

describe('deleting the post', () => {
  test.each([
    [
      'journal',
      'Edit journal',
      'Delete journal',
      'Delete journal?',
      'Are you sure you want to delete this journal? This cannot be undone.',
    ],
    [
      'prayer_request',
      'Edit prayer request',
      'Delete prayer request',
      'Delete prayer request?',
      'Are you sure you want to delete this prayer request? This cannot be undone.',
    ],
  ] as const)(
    '%s: menu and alert built from the kind word; delete, close at once, reload after',
    async (postType, edit, del, title, message) => {
      // Keeps the deletion unanswered until the test resolves it, so what happens before and after
      // the answer can be told apart.
      const deletion = deferred<unknown>();
      mockPosts.deletePost.mockReturnValue(deletion.promise);
      // The three mocks write their names here, which shows their order and not merely that they
      // were called.
      const order: string[] = [];
      mockPosts.deletePost.mockImplementation(() => {
        order.push('deletePost');
        return deletion.promise;
      });
      const refreshFeed = jest.fn(() => order.push('refreshFeed'));
      const { nav, headerRight, tapHeaderGear } = await open(
        makePost({ post_type: postType }),
        refreshFeed,
      );
      // Set only now because the navigation object comes out of open.
      (nav.popNavigation as jest.Mock).mockImplementation(() => order.push('popNavigation'));

      expect(headerRight()).toBeDefined();
      tapHeaderGear();
      expect(choose(2)).toEqual(['Cancel', edit, del]);

      const alert = lastAlert();
      expect([alert.title, alert.message]).toEqual([title, message]);
      expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete', undefined],
      ]);
      expect(alert.options).toEqual({ cancelable: false });

      // The mocked alert never closes, so Cancel and then Delete can be pressed on the same one.
      alert.press('Cancel');
      expect(mockLog).toHaveBeenCalledWith('Cancel Pressed');
      expect(mockPosts.deletePost).not.toHaveBeenCalled();

      alert.press('Delete');
      expect(mockPosts.deletePost).toHaveBeenCalledWith(50);
      // The request has been sent and the screen closed, but the feed waits: reloading before the
      // answer could still bring back the deleted post.
      expect(order).toEqual(['deletePost', 'popNavigation']);
      await act(async () => deletion.resolve({ status: 204 }));
      expect(order).toEqual(['deletePost', 'popNavigation', 'refreshFeed']);
    },
  );

  test('a failed deletion still closes but reloads nothing; no refreshFeed given reloads nothing', async () => {
    mockPosts.deletePost.mockRejectedValue({ message: 'Forbidden', response: { status: 403 } });
    const refreshFeed = jest.fn();
    const first = await open(makePost(), refreshFeed);
    first.tapHeaderGear();
    choose(2);
    // The async act lets the rejection arrive, so the checks below see the state after the
    // failure.
    await act(async () => lastAlert().press('Delete'));
    expect(first.nav.popNavigation).toHaveBeenCalledTimes(1);
    expect(refreshFeed).not.toHaveBeenCalled();

    mockPosts.deletePost.mockResolvedValue({ status: 204 });
    // Opened without refreshFeed: the successful deletion must get through without a function to
    // call.
    const second = await open(makePost());
    second.tapHeaderGear();
    choose(2);
    await act(async () => lastAlert().press('Delete'));
    expect(second.nav.popNavigation).toHaveBeenCalledTimes(1);
  });
});

describe('who sees which gear', () => {
  // The columns are the user's id, whether the header gear shows, and the comment gears. The
  // post's author (1) gets all of them, a comment's author (3) only the one on that comment, and
  // user 9 none.
  test.each([
    [
      'the post author',
      1,
      true,
      ['Comment options for comment by Ben Other', 'Comment options for comment by Cy Third'],
    ],
    ['a comment author', 3, false, ['Comment options for comment by Cy Third']],
    ['another member', 9, false, []],
  ])('%s', async (_who, userId, headerGear, commentGears) => {
    mockState.currentUser = { id: userId };
    const { headerRight } = await open(makePost());
    expect(headerRight() !== undefined).toBe(headerGear);
    // Waits until the comments are drawn. Without this, the empty list expected for the last row
    // would pass before any comment was there.
    expect(await screen.findByText('First!')).toBeTruthy();
    expect(
      screen.queryAllByLabelText(/^Comment options/).map((n) => n.props.accessibilityLabel),
    ).toEqual(commentGears);
  });
});

describe('comments', () => {
  test('deleting a comment asks first, then deletes that comment and reloads the comments', async () => {
    await open(makePost());
    await screen.findByText('First!');
    fireEvent.press(screen.getByLabelText('Comment options for comment by Ben Other'));
    expect(choose(1)).toEqual(['Cancel', 'Delete comment']);
    const alert = lastAlert();
    expect([alert.title, alert.message]).toEqual([
      'Delete comment?',
      'Are you sure you want to delete this comment? This cannot be undone.',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    expect(alert.options).toEqual({ cancelable: false });
    // One load from opening the screen; the deletion below must bring the second.
    expect(mockPosts.getComments).toHaveBeenCalledTimes(1);
    await act(async () => alert.press('Delete'));
    // Comment 7 is the one by Ben Other, whose gear was tapped.
    expect(mockPosts.deleteComment).toHaveBeenCalledWith({ postId: 50, commentId: 7 });
    expect(mockPosts.getComments).toHaveBeenCalledTimes(2);
  });

  test('Send empties the box, sends its text, reloads; a second Send sends an empty body', async () => {
    await open(makePost());
    const box = screen.getByPlaceholderText('Write a comment');
    // The service refuses a longer comment.
    expect(box.props.maxLength).toBe(5000);
    fireEvent.changeText(box, 'Amen');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(mockPosts.createComment).toHaveBeenLastCalledWith({
      postId: 50,
      comment: { body: 'Amen' },
    });
    // The text is gone from the box, although the request above carried it.
    expect(screen.getByPlaceholderText('Write a comment').props.value).toBe('');
    expect(mockPosts.getComments).toHaveBeenCalledTimes(2);
    // Nothing was typed in between, so the body is empty; the screen sends it all the same.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(mockPosts.createComment).toHaveBeenLastCalledWith({ postId: 50, comment: { body: '' } });
  });

  test('a failed comment fetch shows the common error alert and keeps the post row', async () => {
    mockPosts.getComments.mockRejectedValue(new Error('offline'));
    await open(makePost());
    expect(lastAlert().title).toBe('Error');
    expect(lastAlert().message).toBe('Something went wrong. Please try again.');
    // The post stays readable when only its comments fail to load.
    expect(screen.getByTestId('post-cell-50')).toBeTruthy();
    expect(screen.queryByText('First!')).toBeNull();
  });

  test('editing: the composer callback refetches the post, emits updated_post and keeps it at the head', async () => {
    // Differs from the post the screen was opened with, so the event below shows that the fetched
    // version is passed on.
    const edited = makePost({ excerpt: 'Edited', comments_count: 2 });
    mockPosts.getPost.mockResolvedValue({ status: 200, data: { post: edited }, headers: {} });
    const { AppEventBus } = jest.requireActual('../../../app/AppEventBus');
    const seen: PostRecord[] = [];
    // The event bus isn't mocked, so this subscriber hears what the screen emits. The returned
    // function ends the subscription, which would otherwise outlast the test.
    const end = AppEventBus.subscribe('updated_post', (p: PostRecord) => seen.push(p));
    const { nav, tapHeaderGear, view } = await open(makePost());
    tapHeaderGear();
    choose(1);
    const [route, params, reset] = (nav.modalNavigate as jest.Mock).mock.calls[0];
    expect([route, params.postToEdit.id, reset]).toEqual(['EditPost', 50, true]);
    // Called as the composer would call it after saving; the refetch starts here.
    await act(async () => params.successCallback());
    expect(mockPosts.getPost).toHaveBeenCalledWith(50);
    expect(seen).toEqual([edited]);
    expect(mockPosts.getComments).toHaveBeenCalledTimes(2);
    // Queried through view because tapHeaderGear rendered the gear separately, and screen stands
    // for the latest render.
    expect(view.getAllByTestId(/^(post|comment)-cell-/).map((n) => n.props.testID)).toEqual([
      'post-cell-50',
      'comment-cell-7',
      'comment-cell-8',
    ]);
    end();
  });
});

test('the safe-area subscription ends when the screen closes', async () => {
  await open(makePost());
  // Must still be running while the screen is open; only closing it may end the subscription, and
  // only once.
  expect(mockEndInsets).not.toHaveBeenCalled();
  screen.unmount();
  expect(mockEndInsets).toHaveBeenCalledTimes(1);
});
