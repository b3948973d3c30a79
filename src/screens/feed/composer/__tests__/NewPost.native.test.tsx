/*
 * Exercises NewPost through its buttons, with the web view, API client, store, alerts, image
 * picker and keyboard replaced by mocks. The shared page object is the tests' end of the editor:
 * it records the messages sent to it and holds the content that "getContent" is answered with. A
 * test usually prepares mock answers and drafts, opens the composer, writes into page.content,
 * presses a button and then waits. Time is faked, so delays and answers move on when a test calls
 * wait, and the mocks' calls and the page are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type React from 'react';

import { ApiProvider } from '../../../../api/ApiContext';
import { ApiError } from '../../../../api/errors';
import { stubbedApiClient } from '../../../../api/testSupport/stubbedApiClient';
import { NavigationContext, type NavigationContextValue } from '../../../../app/NavigationContext';
import { mockNavigationContext } from '../../../../app/testSupport/navigationContext';
import { showAlert } from '../../../../platform/alerts';
import { pickImage } from '../../../../platform/imagePicker';
import { subscribeKeyboard } from '../../../../platform/keyboard';
import { registerComposerAnimations } from '../animations';
import { NewPost, type NewPostProps } from '../NewPost';

// A stand-in for the editor page: it says "ready", keeps the content set with "setContent:" and
// answers "getContent" with it, like the real page does through the bridge.
type MockMessageHandler = (text: string) => void;
type MockPageProps = { onMessage?: MockMessageHandler };
type MockHandle = { postMessage: MockMessageHandler; injectJavaScript: MockMessageHandler };
// Jest lifts this call above the imports, so the factory may use outside variables only if their
// names begin with "mock", and it fetches React itself.
jest.mock('../../../../platform/BridgeWebView', () => {
  const mockReact = jest.requireActual<typeof React>('react');
  // Lives outside the component, so it outlasts renders and the tests can reach it as mockPage. It
  // also outlasts a test, which is why beforeEach empties it.
  const page = {
    received: [] as string[],
    content: '',
    onMessage: null as null | MockMessageHandler,
  };
  const BridgeWebView = mockReact.forwardRef(function FakeBridgeWebView(
    props: MockPageProps,
    ref: React.Ref<MockHandle>,
  ) {
    // Taken again on each render, so a delayed answer goes to the handler in force when it is
    // sent.
    page.onMessage = props.onMessage ?? null;
    mockReact.useImperativeHandle(ref, () => ({
      postMessage(data) {
        page.received.push(data);
        if (data.startsWith('setContent:')) page.content = data.slice('setContent:'.length);
        // The answer comes on a later timer turn, and the content is read at that moment rather
        // than when it was asked for. A test that presses a button must therefore wait before it
        // checks what was sent.
        if (data === 'getContent') setTimeout(() => page.onMessage?.(page.content), 0);
      },
      injectJavaScript() {},
    }));
    // Says "ready" once per mount, after the ref and handler are in place. The cleanup drops the
    // message if the page is unmounted first.
    mockReact.useEffect(() => {
      const timer = setTimeout(() => page.onMessage?.('ready'), 0);
      return () => clearTimeout(timer);
    }, []);
    return null;
  });
  return { BridgeWebView, mockPage: page };
});

/**
 * The tests keep hold of these functions to set answers and count calls; the client built from
 * them is handed to the composer through ApiProvider.
 */
const stubs = {
  posts: {
    createPost: jest.fn(),
    updatePost: jest.fn(),
    saveDraft: jest.fn(),
    updateDraft: jest.fn(),
    publishDraft: jest.fn(),
  },
  groups: { loadGroups: jest.fn() },
  media: { upload: jest.fn() },
};
const api = stubbedApiClient(stubs);

/**
 * Tests assign mockState.drafts before opening. Nothing subscribes to this object, so a later
 * change would not cause a render by itself.
 */
const mockState = { drafts: [] as Record<string, unknown>[] };
const mockDispatch = jest.fn();
type MockSelector = (state: typeof mockState) => unknown;
// The factory can run before the constants above are initialised, since imports are loaded first.
// Reading mockDispatch and mockState inside the functions puts that off until a component renders.
// The thunk is a plain marker object that a test can compare with what was dispatched.
jest.mock('../../../../state', () => ({
  useAppDispatch: () => mockDispatch,
  useAppSelector: (selector: MockSelector) => selector(mockState),
  loadDrafts: () => ({ type: 'loadDrafts thunk' }),
}));

jest.mock('../../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Keeps the name and type it is given, so the upload test can see which ones the composer chose.
jest.mock('../../../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  toFilePart: (picked: { uri: string }, fileName: string, fileType: string) => ({
    uri: picked.uri,
    name: fileName,
    type: fileType,
  }),
}));
jest.mock('../../../../platform/keyboard', () => ({ subscribeKeyboard: jest.fn() }));
jest.mock('../../../../platform/safeArea', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

/**
 * Returns the same mocked module the composer imports, so this page is the one its web view writes
 * to.
 */
const { mockPage: page } = jest.requireMock<{
  mockPage: { received: string[]; content: string; onMessage: null | ((data: string) => void) };
}>('../../../../platform/BridgeWebView');
const posts = stubs.posts as Record<string, jest.Mock>;
const loadGroups = stubs.groups.loadGroups;
const upload = stubs.media.upload;
const alertMock = showAlert as jest.Mock;

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * Makes the next call of the mock return a promise the test settles by hand, which keeps a request
 * "running" for as long as needed. The handle is empty until that call happens, so resolve and
 * reject can be used only after the request has been sent.
 */
function deferred(mock: jest.Mock): Deferred {
  const handle = {} as Deferred;
  mock.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        handle.resolve = resolve;
        handle.reject = reject;
      }),
  );
  return handle;
}

/**
 * The id 7 also appears in the published post's group_ids, which is where the groups [7] expected
 * from an update come from.
 */
const group = { id: 7, name: 'Tuesday Group' };
const publishedPost = {
  id: 41,
  post_type: 'journal' as const,
  body: '<p>Old text</p>',
  group_ids: [7],
};
/**
 * Has no group_ids, so publishing it is expected to send an empty list; the test about groups adds
 * them to a copy.
 */
const draft = {
  id: 90,
  post_type: 'prayer_request' as const,
  body: '<p>Draft text</p>',
  excerpt: 'Draft text',
};

let navigation: NavigationContextValue & {
  dismissModal: jest.Mock;
  analytics: { logEvent: jest.Mock };
};

/**
 * Renders the composer with the current navigation value and mock state, so both must be set up
 * beforehand. The route name separates writing a new post from editing one.
 */
function open(routeName: 'NewPost' | 'EditPost', params: Record<string, unknown>) {
  const props = {
    route: { key: 'k', name: routeName, params },
    navigation: { setOptions: jest.fn() },
  } as unknown as NewPostProps;
  render(
    <ApiProvider api={api}>
      <NavigationContext.Provider value={navigation}>
        <NewPost {...props} />
      </NavigationContext.Provider>
    </ApiProvider>,
  );
}

/** Lets timers and answered promises run. */
async function wait(ms = 0) {
  // Two rounds are needed because an answered promise may schedule another timer. The first round
  // fires the due timers and lets promise callbacks run; the second fires what those callbacks set
  // for 0 ms. After a press on "Post", for example, the page's answer arrives in the first round
  // and the request can follow from it.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
    await Promise.resolve();
  });
}

/** Opens the composer and waits until the editor page has said "ready" and got its text. */
async function openReady(routeName: 'NewPost' | 'EditPost', params: Record<string, unknown>) {
  // 200 ms covers the "ready" message at 0 ms and the 100 ms that setPostText waits before it
  // sends the text.
  open(routeName, params);
  await wait(200);
}

/**
 * Looked up afresh at each use, because the label changes while a request runs, from "Post" to
 * "Posting". It throws when no button has that name, so finding it is already a check.
 */
function postButton(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * Names showAlert's arguments by position. It throws when no alert has been shown, so a test
 * expecting none checks alertMock instead.
 */
function lastAlert() {
  const call = alertMock.mock.calls[alertMock.mock.calls.length - 1];
  return {
    title: call[0],
    message: call[1],
    buttons: call[2] as { text: string; onPress?: () => void }[],
    options: call[3],
  };
}

// The toolbar gives its picker animations as strings, which Animatable looks up in a registry
// shared by the whole module; one registration therefore serves all the tests.
beforeAll(() => registerComposerAnimations());

// clearAllMocks empties the recorded calls but keeps implementations, so an answer set with
// mockResolvedValue carries over to later tests until it is replaced. Fake timers must be on
// before a test renders, or the page's "ready" would use the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  page.received = [];
  page.content = '';
  mockState.drafts = [];
  // Feeds the group picker; the "Tuesday Group" check box that tests press comes from my_groups.
  loadGroups.mockResolvedValue({ data: { groups: { my_groups: [group], invited: [] } } });
  // Gives the composer a function to call when it stops listening to the keyboard.
  (subscribeKeyboard as jest.Mock).mockReturnValue(jest.fn());
  navigation = mockNavigationContext() as unknown as typeof navigation;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NewPost: the editor text it starts with', () => {
  it.each([
    ['a new post starts empty and focused', 'NewPost', { postType: 'journal' }, null],
    [
      'an edit starts with the post body',
      'EditPost',
      { postToEdit: publishedPost },
      'setContent:<p>Old text</p>',
    ],
    [
      'a passage from the reader starts the journal',
      'NewPost',
      { postType: 'journal', body: '<p>John 3:16</p>' },
      'setContent:<p>John 3:16</p>',
    ],
    [
      'a body wins over the post to edit',
      'EditPost',
      { postToEdit: publishedPost, body: '<p>Given</p>' },
      'setContent:<p>Given</p>',
    ],
  ] as const)('%s', async (_case, routeName, params, expected) => {
    await openReady(routeName, params);
    // Comparing the whole filtered list also catches a text sent twice, and for a new post it
    // shows that no text was sent at all.
    expect(page.received.filter((m) => m.startsWith('setContent:'))).toEqual(
      expected ? [expected] : [],
    );
    expect(page.received).toContain('focus');
  });
});

describe('NewPost: the post button', () => {
  // [case, route, params, request, running label, label after a failure, alert after a failure]
  it.each([
    [
      'a new journal',
      'NewPost',
      { postType: 'journal' },
      'createPost',
      'Post',
      'Posting',
      'Post',
      false,
    ],
    [
      'an edit',
      'EditPost',
      { postToEdit: publishedPost },
      'updatePost',
      'Update',
      'Updating',
      'Update',
      true,
    ],
  ] as const)(
    '%s: runs once, is inactive while it runs, and comes back after a failure',
    async (_case, routeName, params, request, ready, running, afterFailure, alerts) => {
      // Must be set up before the press, since it replaces the answer to the next request.
      const answer = deferred(posts[request]!);
      await openReady(routeName, params);
      // Stands for typing: the page sends no notice of the change, and the composer learns of the
      // text when it asks for it.
      page.content = '<p>Some text</p>';

      // Two taps in the same frame still send one request.
      act(() => {
        // Both presses share one act, so no render comes between them and the second still meets
        // an enabled button. Disabling the button is therefore not enough; the composer has to
        // refuse the second press itself.
        fireEvent.press(postButton(ready));
        fireEvent.press(postButton(ready));
      });
      await wait();
      expect(posts[request]).toHaveBeenCalledTimes(1);
      expect(postButton(running)).toBeDisabled();
      // By now the button has rendered as disabled, so this press tests that state rather than the
      // guard against a double tap.
      fireEvent.press(postButton(running));
      await wait();
      expect(posts[request]).toHaveBeenCalledTimes(1);

      await act(async () => answer.reject(new Error('422')));
      await wait();
      expect(postButton(afterFailure)).toBeEnabled();
      expect(navigation.dismissModal).not.toHaveBeenCalled();
      // The last column of the table: a failed update shows one alert, while for a failed create
      // the test expects none.
      expect(alertMock).toHaveBeenCalledTimes(alerts ? 1 : 0);
      if (alerts) expect(lastAlert().title).toBe('Error');
      // The text is still there for another try.
      expect(page.content).toBe('<p>Some text</p>');
    },
  );

  it.each([
    ['a journal', { postType: 'journal' }, 'posted_journal'],
    ['a prayer request', { postType: 'prayer_request' }, 'posted_prayer_request'],
  ] as const)(
    'posting %s sends the body and an empty group list, logs its event, calls back and closes',
    async (_case, params, event) => {
      posts.createPost!.mockResolvedValue({ data: {} });
      // The check inside the callback fixes the order: the opener hears of the success before the
      // modal is dismissed.
      const successCallback = jest.fn(() => expect(navigation.dismissModal).not.toHaveBeenCalled());
      await openReady('NewPost', { ...params, successCallback });
      page.content = '<p>one\ntwo\nthree</p>';
      fireEvent.press(postButton('Post'));
      await wait();
      expect(posts.createPost).toHaveBeenCalledWith({
        post: { body: '<p>one<br />two\nthree</p>', post_type: params.postType, groups: [] },
      });
      expect(navigation.analytics.logEvent).toHaveBeenCalledWith(event);
      expect(successCallback).toHaveBeenCalledTimes(1);
      expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
    },
  );

  it('an update sends the groups the post had and logs nothing', async () => {
    posts.updatePost!.mockResolvedValue({ data: {} });
    await openReady('EditPost', { postToEdit: publishedPost });
    page.content = '<p>New text</p>';
    fireEvent.press(postButton('Update'));
    await wait();
    // The groups come from the post being edited, as none were touched in the picker.
    expect(posts.updatePost).toHaveBeenCalledWith(41, {
      post: { body: '<p>New text</p>', groups: [7] },
    });
    expect(navigation.analytics.logEvent).not.toHaveBeenCalled();
    expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
  });
});

describe('NewPost: Cancel', () => {
  it.each([
    ['a create', 'NewPost', { postType: 'journal' }, 'createPost', 'Post'],
    ['an update', 'EditPost', { postToEdit: publishedPost }, 'updatePost', 'Update'],
  ] as const)(
    '"Cancel" is inactive while %s runs, so the post finishes and calls back',
    async (_case, routeName, params, request, label) => {
      const answer = deferred(posts[request]!);
      const successCallback = jest.fn();
      await openReady(routeName, { ...params, successCallback });
      page.content = '<p>Going out</p>';
      fireEvent.press(postButton(label));
      await wait();
      const cancel = screen.getAllByRole('button', { name: 'Cancel' })[0];
      expect(cancel).toBeDisabled();
      // Forgets the "getContent" that the post press itself sent, so a later one could only come
      // from "Cancel".
      page.received = [];
      fireEvent.press(cancel!);
      await wait();
      expect(page.received).not.toContain('getContent');
      expect(alertMock).not.toHaveBeenCalled();
      expect(navigation.dismissModal).not.toHaveBeenCalled();
      // Settled after the press on "Cancel", to show that the running request still ends in the
      // callback and one dismissal.
      await act(async () => answer.resolve({ data: {} }));
      await wait();
      expect(successCallback).toHaveBeenCalledTimes(1);
      expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
    },
  );

  // [case, route, params, editor content, alert title or null when it closes at once]
  it.each([
    ['an empty composer closes', 'NewPost', { postType: 'journal' }, '', null],
    [
      'an unchanged edit closes',
      'EditPost',
      { postToEdit: publishedPost },
      '<p>Old text</p>',
      null,
    ],
    [
      'an edit one character off asks',
      'EditPost',
      { postToEdit: publishedPost },
      '<p>Old text.</p>',
      'Cancel editing journal?',
    ],
    [
      'a written prayer request asks',
      'NewPost',
      { postType: 'prayer_request' },
      '<p>Pray</p>',
      'Cancel new prayer request?',
    ],
    [
      'a composer opened on the drafts writes a journal',
      'NewPost',
      { showDrafts: true },
      '<p>Text</p>',
      'Cancel new journal?',
    ],
  ] as const)('%s', async (_case, routeName, params, content, title) => {
    await openReady(routeName, params);
    // A composer opened on the drafts is reached once the panel is closed.
    if ('showDrafts' in params) await closeDraftsPanel();
    // The content decides the outcome: the same string as the post's body closes the composer,
    // while one added full stop brings up the question.
    page.content = content;
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    await wait();
    // Rows without a title expect the composer to close with no question, so the checks on the
    // alert do not apply to them.
    if (title === null) {
      expect(alertMock).not.toHaveBeenCalled();
      expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
      return;
    }
    expect(navigation.dismissModal).not.toHaveBeenCalled();
    const alert = lastAlert();
    expect(alert.title).toBe(title);
    expect(alert.message).toBe('Are you sure you want to cancel? Your progress will be lost.');
    // Takes the kind out of the title to build the button's label: "Cancel new prayer request?"
    // gives "prayer request", so the second button must read "Cancel prayer request".
    const kind = title.replace(/^Cancel (new|editing) /, '').replace('?', '');
    expect(alert.buttons.map((b) => b.text)).toEqual([
      'Stay here',
      `Cancel ${kind}`,
      'Save to drafts',
    ]);
    expect(alert.options).toEqual({ cancelable: false });
    // The buttons are tried in this order because the first leaves the composer open and the
    // second closes it; the other way round, the first check would prove nothing.
    alert.buttons[0]!.onPress?.();
    expect(navigation.dismissModal).not.toHaveBeenCalled();
    alert.buttons[1]!.onPress?.();
    expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
  });

  it('"Save to drafts" saves the text with its kind and groups but no photo; a failure keeps the composer open', async () => {
    const save = deferred(posts.saveDraft!);
    const successCallback = jest.fn();
    await openReady('NewPost', { postType: 'prayer_request', successCallback });
    page.content = '<p>Please pray</p>';
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    // Gives the picker time to open before a group in it is pressed.
    await wait(250);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tuesday Group' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    await wait();
    // The alert is a mock, so its button is called directly. Unlike fireEvent, that does not wrap
    // state changes in act, so it is done here.
    act(() => lastAlert().buttons[2]!.onPress?.());
    await wait();
    expect(posts.saveDraft).toHaveBeenCalledWith({
      post: { body: '<p>Please pray</p>', post_type: 'prayer_request', groups: [7] },
    });
    // Nothing can be posted while the draft is saved.
    expect(postButton('Post')).toBeDisabled();
    await act(async () => save.reject(new Error('offline')));
    await wait();
    expect(navigation.dismissModal).not.toHaveBeenCalled();
    expect(successCallback).not.toHaveBeenCalled();
    expect(postButton('Post')).toBeEnabled();
  });
});

/**
 * The panel needs time to come up before its button can be pressed and time to leave before it is
 * gone from the tree. The lookup stays within the panel because the composer has a "Cancel" of its
 * own. As a function declaration, it can also be used by the tests above it.
 */
async function closeDraftsPanel() {
  await wait(900);
  fireEvent.press(
    within(screen.getByTestId('drafts-panel')).getByRole('button', { name: 'Cancel' }),
  );
  await wait(400);
  expect(screen.queryByTestId('drafts-panel')).toBeNull();
}

describe('NewPost: drafts', () => {
  it('while the drafts panel is up, the composer beneath is hidden from screen readers', async () => {
    mockState.drafts = [draft];
    await openReady('NewPost', { showDrafts: true });
    await wait(900);
    // A function, so that each check reads the props of the latest render. Hidden elements must be
    // asked for, or the query would miss the composer in the very state under test.
    const composer = () => screen.getByTestId('new-post-composer', { includeHiddenElements: true });
    // The first property hides the subtree from Android's screen reader and the second from the
    // one on iOS, so both have to change together.
    expect(composer().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // Only the panel's own controls are there to reach.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Photo' })).toBeNull();

    await closeDraftsPanel();
    expect(composer().props).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
    expect(screen.getByRole('button', { name: 'Post' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Photo' })).toBeTruthy();
  });

  it('loads the drafts, and a picked draft is published by the publish request alone', async () => {
    mockState.drafts = [draft];
    posts.publishDraft!.mockResolvedValue({ data: {} });
    const successCallback = jest.fn();
    await openReady('NewPost', { showDrafts: true, successCallback });
    expect(mockDispatch).toHaveBeenCalledWith({ type: 'loadDrafts thunk' });
    await wait(900);
    // A draft's row is found by its excerpt, which serves as the button's name.
    fireEvent.press(screen.getByRole('button', { name: 'Draft text' }));
    await wait(400);
    expect(page.content).toBe('<p>Draft text</p>');
    expect(screen.queryByTestId('drafts-panel')).toBeNull();

    // The kind is the draft's now.
    page.content = '<p>Draft text, finished</p>';
    // "Cancel" is pressed here just to read the kind from the alert's title. None of the alert's
    // buttons is called, so the composer stays open for the post that follows.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    await wait();
    expect(lastAlert().title).toBe('Cancel new prayer request?');

    fireEvent.press(postButton('Post'));
    await wait();
    // The draft's id goes along with the edited text, and createPost must stay unused, or the
    // draft would be published as a second post.
    expect(posts.publishDraft).toHaveBeenCalledWith({
      post: { body: '<p>Draft text, finished</p>', groups: [], id: 90 },
    });
    expect(posts.createPost).not.toHaveBeenCalled();
    expect(successCallback).toHaveBeenCalledTimes(1);
    expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
  });

  it('a picked draft brings back the groups it was saved for, ticked, and is published to them', async () => {
    // Published to everyone instead, a group-only prayer request would reach the whole community.
    mockState.drafts = [{ ...draft, group_ids: [7] }];
    posts.publishDraft!.mockResolvedValue({ data: {} });
    await openReady('NewPost', { showDrafts: true });
    await wait(900);
    // Matches the start of the name, so the row may say more after the excerpt, as a draft with
    // groups can.
    fireEvent.press(screen.getByRole('button', { name: /^Draft text/ }));
    await wait(400);
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    await wait(250);
    // The tick is read from the accessibility state that the toolbar sets by comparing group ids.
    expect(screen.getByRole('checkbox', { name: 'Tuesday Group', checked: true })).toBeTruthy();
    fireEvent.press(postButton('Post'));
    await wait();
    expect(posts.publishDraft).toHaveBeenCalledWith({
      post: { body: '<p>Draft text</p>', groups: [7], id: 90 },
    });
  });

  it('"Save to drafts" after a pick updates that draft', async () => {
    mockState.drafts = [draft];
    posts.updateDraft!.mockResolvedValue({ data: {} });
    await openReady('NewPost', { showDrafts: true });
    await wait(900);
    fireEvent.press(screen.getByRole('button', { name: 'Draft text' }));
    await wait(400);
    page.content = '<p>Draft text, more</p>';
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    await wait();
    act(() => lastAlert().buttons[2]!.onPress?.());
    await wait();
    // The id 90 marks an update of the picked draft; a call to saveDraft would leave two copies of
    // it.
    expect(posts.updateDraft).toHaveBeenCalledWith({
      post: { body: '<p>Draft text, more</p>', groups: [], id: 90 },
    });
    expect(posts.saveDraft).not.toHaveBeenCalled();
    expect(navigation.dismissModal).toHaveBeenCalledTimes(1);
  });
});

describe('NewPost: the editor gets the focus back', () => {
  // The third column is the action that should return the focus. Where it has steps of its own, it
  // empties page.received just before the deciding tap, so a "focus" from an earlier step cannot
  // pass the test.
  it.each([
    ['after the drafts panel\'s "Cancel"', { showDrafts: true }, closeDraftsPanel],
    [
      'after "Stay here" in the cancel alert',
      { postType: 'journal' },
      async () => {
        page.content = '<p>Half a thought</p>';
        fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
        await wait();
        page.received = [];
        act(() => lastAlert().buttons[0]!.onPress?.());
        expect(navigation.dismissModal).not.toHaveBeenCalled();
      },
    ],
    [
      'after tapping a group in the picker',
      { postType: 'journal' },
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
        await wait(250);
        page.received = [];
        fireEvent.press(screen.getByRole('checkbox', { name: 'Tuesday Group' }));
        await wait();
      },
    ],
  ] as const)('%s', async (_case, params, action) => {
    mockState.drafts = [draft];
    await openReady('NewPost', params);
    // Opening the composer sends a "focus" too, which must not count here.
    page.received = [];
    await action();
    // Leaves time for a focus that is sent up to 100 ms after the action.
    await wait(100);
    expect(page.received).toContain('focus');
  });
});

describe('NewPost: the photo', () => {
  const image = {
    uri: 'file:///photo.jpg',
    width: 10,
    height: 10,
    fileName: 'photo.jpg',
    mimeType: 'image/jpeg',
  };

  // Picks a photo and returns before the upload has begun. The answer object is empty and progress
  // does nothing until the mock is called, 300 ms after the pick, so a test must wait that long
  // before using either.
  async function pickAndStartUpload() {
    (pickImage as jest.Mock).mockResolvedValueOnce(image);
    let progress: (p: { loaded: number; total: number }) => void = () => undefined;
    const answer = {} as Deferred;
    upload.mockImplementationOnce((_record: unknown, onProgress: typeof progress) => {
      progress = onProgress;
      return new Promise((resolve, reject) => {
        answer.resolve = resolve;
        answer.reject = reject;
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    await wait();
    return {
      answer,
      // Reads the variable when called, so it reaches the real callback even though it was handed
      // out before the upload began.
      progress: (loaded: number, total: number) => act(() => progress({ loaded, total })),
    };
  }

  it('uploads 300 ms after the pick, follows the real progress and posts with the token', async () => {
    posts.createPost!.mockResolvedValue({ data: {} });
    await openReady('NewPost', { postType: 'journal' });
    page.content = '<p>With photo</p>';
    const { answer, progress } = await pickAndStartUpload();
    expect(pickImage).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Upload Photo',
        takePhotoButtonTitle: 'Take Photo',
        chooseFromLibraryButtonTitle: 'Choose from Library',
        customButtons: [],
      }),
    );
    // Posting is held back from the pick onwards, before the upload has even started; otherwise a
    // quick press would send the post without its photo.
    expect(postButton('Post')).toBeDisabled();
    // The two waits meet the limit from both sides: nothing is uploaded at 290 ms, and the request
    // is out at 300.
    await wait(290);
    expect(upload).not.toHaveBeenCalled();
    await wait(10);
    expect(upload).toHaveBeenCalledWith(
      { file: { uri: 'file:///photo.jpg', name: 'media.jpg', type: 'image/jpg' } },
      expect.any(Function),
    );

    // 50 of 200 bytes is a fraction of 0.25, which the bar announces as 25.
    progress(50, 200);
    expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 25);
    progress(200, 200);
    // Posting waits for the upload's answer, which carries the token.
    await wait(400);
    expect(postButton('Post')).toBeDisabled();
    await act(async () =>
      answer.resolve({
        data: { media_token: 'tok-1', media_paths: { cropped: 'http://x/c.jpg' } },
      }),
    );
    await wait(300);
    expect(postButton('Post')).toBeEnabled();
    expect(screen.getByTestId('uploaded-photo')).toBeTruthy();

    fireEvent.press(postButton('Post'));
    await wait();
    expect(posts.createPost).toHaveBeenCalledWith({
      post: { body: '<p>With photo</p>', post_type: 'journal', groups: [], media_token: 'tok-1' },
    });
  });

  it('"Remove Photo" is offered only with a photo and leaves the post without a token', async () => {
    posts.createPost!.mockResolvedValue({ data: {} });
    await openReady('NewPost', { postType: 'journal' });
    page.content = '<p>Text</p>';
    const { answer, progress } = await pickAndStartUpload();
    await wait(300);
    progress(10, 10);
    await act(async () =>
      answer.resolve({
        data: { media_token: 'tok-2', media_paths: { cropped: 'http://x/c.jpg' } },
      }),
    );
    await wait(400);

    // Plays the member choosing the extra button: the picker reports it through onCustomButton and
    // then resolves with null, as no image was picked. The removal therefore has to come from the
    // callback, not from the result.
    (pickImage as jest.Mock).mockImplementationOnce(
      (options: { onCustomButton: (name: string) => void; customButtons: unknown }) => {
        expect(options.customButtons).toEqual([{ name: 'remove', title: 'Remove Photo' }]);
        options.onCustomButton('remove');
        return Promise.resolve(null);
      },
    );
    page.received = [];
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    await wait();
    expect(screen.queryByTestId('uploaded-photo')).toBeNull();
    // The member goes on writing.
    await wait(100);
    expect(page.received).toContain('focus');
    fireEvent.press(postButton('Post'));
    await wait();
    // The comparison treats a missing key and an undefined one alike; a token left over from the
    // removed photo would fail it.
    expect(posts.createPost).toHaveBeenCalledWith({
      post: { body: '<p>Text</p>', post_type: 'journal', groups: [] },
    });
  });

  it('a photo uploaded during an edit goes along with the update', async () => {
    posts.updatePost!.mockResolvedValue({ data: {} });
    await openReady('EditPost', { postToEdit: publishedPost });
    page.content = '<p>Old text, now with a photo</p>';
    const { answer, progress } = await pickAndStartUpload();
    await wait(300);
    progress(10, 10);
    await act(async () =>
      answer.resolve({
        data: { media_token: 'tok-3', media_paths: { cropped: 'http://x/c.jpg' } },
      }),
    );
    await wait(400);
    fireEvent.press(postButton('Update'));
    await wait();
    // The token joins the groups the post already had, so adding a photo does not drop them.
    expect(posts.updatePost).toHaveBeenCalledWith(41, {
      post: { body: '<p>Old text, now with a photo</p>', groups: [7], media_token: 'tok-3' },
    });
  });

  // An ordinary error gets the general sentence, and its own text "422" is not shown; an ApiError
  // whose data holds a message has that message shown instead.
  it.each([
    ['a lost connection', new Error('422'), 'The photo could not be uploaded. Please try again.'],
    [
      'a photo past the cap',
      new ApiError('413', { status: 413, data: { message: 'The photo is larger than 10 MB.' } }),
      'The photo is larger than 10 MB.',
    ],
  ])(
    'a failed upload (%s) hides the progress, re-enables posting and says so',
    async (_name, failure, message) => {
      await openReady('NewPost', { postType: 'journal' });
      const { answer, progress } = await pickAndStartUpload();
      await wait(300);
      // Moves the bar to 50 first, so that the 0 expected at the end shows a reset rather than a
      // bar that never moved.
      progress(5, 10);
      await act(async () => answer.reject(failure));
      await wait();
      expect(postButton('Post')).toBeEnabled();
      expect(lastAlert()).toMatchObject({ title: 'Error', message });
      expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 0);
    },
  );

  it('a picker error is shown in an alert that only its button closes', async () => {
    await openReady('NewPost', { postType: 'journal' });
    // The rejection's message is expected in the alert word for word, so the picker's errors have
    // to be readable by members.
    (pickImage as jest.Mock).mockRejectedValueOnce(
      new Error('Camera access is needed to take a photo.'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    await wait();
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Camera access is needed to take a photo.',
      buttons: [{ text: 'Ok' }],
      options: { cancelable: false },
    });
  });
});

describe('NewPost: the keyboard', () => {
  it('acts on the last shown notice after 100 ms, lowers at once when hidden, and unsubscribes on close', async () => {
    const unsubscribe = jest.fn();
    // Replaced before opening, because the composer subscribes as it mounts and keeps the function
    // it is given then.
    (subscribeKeyboard as jest.Mock).mockReturnValue(unsubscribe);
    await openReady('NewPost', { postType: 'journal' });
    // The handlers the composer subscribed with; calling them takes the place of a real keyboard.
    const handlers = (subscribeKeyboard as jest.Mock).mock.calls[0][0] as {
      onShow: (h: number) => void;
      onHide: () => void;
    };
    page.received = [];
    act(() => {
      // The second notice replaces the first, so the margin is set once, to 300, and 250 is never
      // sent.
      handlers.onShow(250);
      handlers.onShow(300);
    });
    // Still silent at 99 ms; one more reaches the limit and sends both messages, with the margin
    // before the scroll so that scrolling uses the new space.
    await wait(99);
    expect(page.received).toEqual([]);
    await wait(1);
    expect(page.received).toEqual(['setBottomMargin:300', 'scrollToBottom']);

    page.received = [];
    // Hiding comes while the notice for 280 is still waiting. The 200 ms that follow are twice the
    // delay, so a notice that had not been cancelled would show up in the list.
    act(() => {
      handlers.onShow(280);
      handlers.onHide();
    });
    await wait(200);
    // A shown notice overtaken by the hide does not lift the bar again.
    expect(page.received).toEqual(['setBottomMargin:0']);

    // Unmounted by hand, so that the unsubscribe can be counted inside the test.
    screen.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
