/*
 * Dispatches the state module's thunks on a store built over a mock api client and checks what
 * each one sends and stores. The tests queue the transport's replies first, then dispatch and
 * await the thunk, then read the recorded requests and the store. Two tables drive the loaders:
 * one pairs replies with the expected URLs and slice value, the other lists failed or malformed
 * answers that must leave the state tree untouched. The remaining tests cover the account form's
 * rules and two overlapping loads.
 */
import { mockApiClient, TEST_API_ROOT } from '../../api/testSupport/mockTransport';
import {
  type AppState,
  type AppThunk,
  createAppStore,
  loadBibleForReference,
  loadBooksForResources,
  loadDrafts,
  loadGroups,
  loadMemoryVerses,
  loadOstrelBibleForApiUri,
  loadOstrelBibleForExternalApiUri,
  loadResourcesForBook,
  loadStockCovers,
  refreshOstrel,
  reloadCurrentUser,
  updateAccountSettings,
  updateUser,
} from '..';

// Jest hoists this call above the imports, so the modules under test receive the mocked log
// module, and whatever they log in the failure cases stays out of the real one.
jest.mock('../../platform/log');

const ROOT = TEST_API_ROOT;
/**
 * Declared with `let` because every test gets a new pair; the value given here lets the types be
 * inferred, and the tables below take their reply type from `transport.reply`.
 */
let { api, transport } = mockApiClient();

// A new transport per test keeps queued replies and recorded requests from carrying over, which
// the checks on `transport.sent[0]` and on the whole URL list depend on.
beforeEach(() => {
  ({ api, transport } = mockApiClient());
});

/**
 * Holds more than the account form takes: `id`, `full_name` and `default_bible_translation` belong
 * to `currentUser` only, so copying the whole user into the form would fail the first test.
 */
const me = {
  id: 4,
  full_name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.org',
  private: true,
  preferences: { push_group_posts_notification: true },
  default_bible_translation: 'csb',
};

describe('reloadCurrentUser', () => {
  it('stores the user and copies the five account fields over pending edits', async () => {
    const store = createAppStore(api);
    store.dispatch(updateAccountSettings({ email: 'typed@x.y', password: 'pw' }));
    transport.reply({ data: { user: me } });
    await store.dispatch(reloadCurrentUser());
    expect(transport.sent[0]!.url).toBe(`${ROOT}/me`);
    expect(store.getState().currentUser).toEqual(me);
    expect(store.getState().accountSettings).toEqual({
      first_name: 'Ann',
      last_name: 'Lee',
      email: 'ann@example.org',
      private: true,
      preferences: { push_group_posts_notification: true },
      password: 'pw',
    });
  });

  // The last two rows are successful calls with the wrong shape. A list is also an object in
  // JavaScript, so it has to be refused explicitly.
  it.each<[string, Parameters<typeof transport.reply>[0]]>([
    ['the call fails', { status: 401, data: { error: 'invalid_token' } }],
    ['the server is unreachable', 'network-down'],
    ['the answer has no user', { data: { users: [me] } }],
    ['the user is a list', { data: { user: [me] } }],
  ])('leaves both slices as they were when %s', async (_label, reply) => {
    const store = createAppStore(api);
    store.dispatch(updateAccountSettings({ email: 'typed@x.y' }));
    // Taken after the edit, so the comparison also proves that the typed email outlives a failed
    // reload.
    const before = store.getState();
    transport.reply(reply);
    // The thunk resolves even when the call fails, so a caller needs no catch; the two checks
    // after it compare references, so an equal copy of a slice would fail too.
    await expect(store.dispatch(reloadCurrentUser())).resolves.toBeUndefined();
    expect(store.getState().currentUser).toBe(before.currentUser);
    expect(store.getState().accountSettings).toBe(before.accountSettings);
  });
});

describe('updateUser', () => {
  it('marks the save for one turn, then clears savedSuccess with a zero-delay timer', async () => {
    const store = createAppStore(api);
    store.dispatch(
      updateAccountSettings({
        password: 'pw',
        avatar: { uri: 'u', name: 'n', type: 't' },
        profile_cover_id: 3,
      }),
    );
    // Subscribed after the form is filled, so that dispatch is not recorded. Listeners run after
    // each dispatch, hence exactly two entries at the end mean one dispatch for the save and one
    // for clearing the flag.
    const seen: (boolean | undefined)[] = [];
    store.subscribe(() => seen.push(store.getState().accountSettings.savedSuccess));
    transport.reply({ data: { user: { ...me, email: 'new@example.org' } } });

    await store.dispatch(updateUser(4, { email: 'new@example.org', password: 'pw' }));
    expect(transport.sent[0]).toMatchObject({ method: 'PUT', url: `${ROOT}/me/` });
    // Only email, private and preferences come over from the answer here; its first and last name
    // do not, unlike after a reload. The picked avatar and cover are reset to null, and `errors`
    // becomes null.
    expect(store.getState().accountSettings).toEqual({
      password: 'pw',
      email: 'new@example.org',
      private: true,
      preferences: { push_group_posts_notification: true },
      errors: null,
      savedSuccess: true,
      avatar: null,
      profile_cover_id: null,
    });

    // This timer is set after the thunk's own zero-delay one, and equal delays fire in order, so
    // the flag has been cleared by the time the wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().accountSettings.savedSuccess).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('stores the validation errors of a 422', async () => {
    const store = createAppStore(api);
    const errors = { email: ['has already been taken'] };
    transport.reply({ status: 422, data: { errors } });
    await store.dispatch(updateUser(4, { email: 'taken@example.org' }));
    // The whole form is compared: the rejected email is not written into it, only the errors and
    // the flag.
    expect(store.getState().accountSettings).toEqual({ errors, savedSuccess: false });
  });

  it('stores nothing when the server cannot be reached', async () => {
    const store = createAppStore(api);
    const before = store.getState();
    transport.reply('network-down');
    await store.dispatch(updateUser(4, { email: 'x@example.org' }));
    // Gives a late timer the chance to run, so that a stray clearing of the flag would show up in
    // the identity check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState()).toBe(before);
  });
});

// [loader, replies, expected request URLs, slice, expected slice value]
type LoaderCase = [
  string,
  () => AppThunk,
  Parameters<typeof transport.reply>,
  string[],
  keyof AppState,
  unknown,
];

const plan = { id: 1, my_progress: { current_week: 1, current_day: 2 } };
/**
 * First answer of a two-step load: the second request goes to `bible_api_uri`. It has no title, so
 * the expected slice keeps the initial "Genesis 1" as title beside the reference "John 1".
 */
const location = {
  reference: 'John 1',
  bible_api_uri: `${ROOT}/bible/john-1`,
  next_reference: 'John 2',
};

/**
 * Replies are listed in the order the requests are made, and the expected value is the entire
 * slice, initial fields included. For the external page the first answer, "raw", is not what gets
 * stored; the second, from /parse, becomes `html`.
 */
const loaderCases: LoaderCase[] = [
  [
    'refreshOstrel',
    () => refreshOstrel({ week: 1, day: 2 }),
    [{ data: { reading_plan: plan } }],
    [`${ROOT}/reading_plans/1?week=1&day=2`],
    'ostrel',
    plan,
  ],
  [
    'loadBibleForReference',
    () => loadBibleForReference('John 1'),
    [{ data: location }, { data: '<p>John</p>' }],
    [
      `${ROOT}/bible_reference/api_uri?reference=John%201&hide_headers=true&with_page=true`,
      `${ROOT}/bible/john-1`,
    ],
    'bible',
    {
      reference: 'John 1',
      translation: 'CSB',
      title: 'Genesis 1',
      reference_title: 'Genesis 1',
      html: '<p>John</p>',
      bible_api_uri: `${ROOT}/bible/john-1`,
      next_reference: 'John 2',
    },
  ],
  [
    'loadOstrelBibleForApiUri',
    () => loadOstrelBibleForApiUri(`${ROOT}/bible/ps-1`),
    [{ data: '<p>Psalm</p>' }],
    [`${ROOT}/bible/ps-1`],
    'ostrelBible',
    {
      reference: 'Genesis 1',
      translation: 'CSB',
      title: 'Genesis 1',
      reference_title: 'Genesis 1',
      html: '<p>Psalm</p>',
    },
  ],
  [
    'loadOstrelBibleForExternalApiUri',
    () =>
      loadOstrelBibleForExternalApiUri({
        data: { external_api_uri: 'https://text.example/p', parse_api_uri: '/parse' },
      }),
    [{ data: 'raw' }, { data: '<p>Parsed</p>' }],
    ['https://text.example/p', `${ROOT}/parse`],
    'ostrelBible',
    {
      reference: 'Genesis 1',
      translation: 'CSB',
      title: 'Genesis 1',
      reference_title: 'Genesis 1',
      html: '<p>Parsed</p>',
    },
  ],
  [
    'loadGroups',
    () => loadGroups(),
    [{ data: { groups: { invited: [], my_groups: [{ id: 2 }] } } }],
    [`${ROOT}/groups`],
    'groups',
    { invited: [], my_groups: [{ id: 2 }] },
  ],
  [
    'loadBooksForResources',
    () => loadBooksForResources(),
    [{ data: { books: [{ id: 3 }] } }],
    [`${ROOT}/resources/books`],
    'resources',
    { books: [{ id: 3 }], resources: {} },
  ],
  [
    'loadResourcesForBook',
    () => loadResourcesForBook(3),
    [{ data: { resources: { Intro: [{ id: 1 }] } } }],
    [`${ROOT}/resources/books/3`],
    'resources',
    { books: [], resources: { book_3: { Intro: [{ id: 1 }] } } },
  ],
  [
    'loadMemoryVerses',
    () => loadMemoryVerses(),
    [{ data: { memory_verses: [{ week_1: [] }] } }],
    [`${ROOT}/memory_verses`],
    'memoryVerses',
    { memoryVerses: [{ week_1: [] }] },
  ],
  [
    'loadDrafts',
    () => loadDrafts(),
    [{ data: { posts: [{ id: 5 }] } }],
    [`${ROOT}/posts/drafts`],
    'drafts',
    [{ id: 5 }],
  ],
  [
    'loadStockCovers',
    () => loadStockCovers(),
    [{ data: { covers: [{ id: 6 }] } }],
    [`${ROOT}/stock_covers`],
    'stockCovers',
    { covers: [{ id: 6 }] },
  ],
];

describe('loaders', () => {
  it.each(loaderCases)(
    '%s stores the answer',
    async (_name, make, replies, urls, slice, expected) => {
      const store = createAppStore(api);
      transport.reply(...replies);
      await store.dispatch(make());
      // Comparing the full list catches an extra, missing or reordered request as well as a wrong
      // address.
      expect(transport.sent.map((r) => r.url)).toEqual(urls);
      expect(store.getState()[slice]).toEqual(expected);
    },
  );

  it.each<[string, () => AppThunk, Parameters<typeof transport.reply>]>([
    ['loadGroups failing', () => loadGroups(), [{ status: 500, data: '<h1>oops</h1>' }]],
    ['loadGroups without groups', () => loadGroups(), [{ data: { my_groups: [] } }]],
    ['loadGroups with null groups', () => loadGroups(), [{ data: { groups: null } }]],
    ['loadGroups with an HTML answer', () => loadGroups(), [{ data: '<html>login</html>' }]],
    [
      'refreshOstrel with a list for the plan',
      () => refreshOstrel({ week: -1, day: -1 }),
      [{ data: { reading_plan: [plan] } }],
    ],
    ['loadDrafts with a record for the list', () => loadDrafts(), [{ data: { posts: { id: 1 } } }]],
    ['loadResourcesForBook without resources', () => loadResourcesForBook(3), [{ data: {} }]],
    [
      'loadBibleForReference when the page fails',
      () => loadBibleForReference('John 1'),
      [{ data: location }, 'network-down'],
    ],
    [
      'loadBibleForReference with a list location',
      () => loadBibleForReference('John 1'),
      [{ data: [location] }],
    ],
    [
      'loadOstrelBibleForApiUri with a JSON answer',
      () => loadOstrelBibleForApiUri(`${ROOT}/x`),
      [{ data: { html: 1 } }],
    ],
  ])('%s keeps the tree', async (_name, make, replies) => {
    const store = createAppStore(api);
    const before = store.getState();
    transport.reply(...replies);
    await expect(store.dispatch(make())).resolves.toBeUndefined();
    // Identity of the whole tree rules out partial updates: when the location loads but its page
    // fails, nothing of the location may be stored either.
    expect(store.getState()).toBe(before);
  });

  it('lets the later answer win for two loads into one slice', async () => {
    const store = createAppStore(api);
    // Replaced when the transport runs the first reply function. Calling it before that would only
    // hit this no-op, and `first` would then never settle.
    let releaseFirst: () => void = () => undefined;
    transport.reply(
      () =>
        new Promise(
          (resolve) => (releaseFirst = () => resolve({ data: { covers: [{ id: 'first' }] } })),
        ),
      { data: { covers: [{ id: 'second' }] } },
    );
    // Not awaited, so it takes the held-back reply while the second load finishes. The store goes
    // from "second" to "first": the order of arrival decides, not the order of the requests.
    const first = store.dispatch(loadStockCovers());
    await store.dispatch(loadStockCovers());
    releaseFirst();
    await first;
    expect(store.getState().stockCovers.covers).toEqual([{ id: 'first' }]);
  });
});
