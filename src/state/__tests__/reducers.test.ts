/*
 * Checks the state module's reducers, action creators and initial values without any request being
 * answered. Each row of the main table names a slice, its state before, a list of actions and the
 * slice expected after them; the runner feeds the actions one by one to that slice's reducer over
 * a deeply frozen tree, so a reducer that writes into its input is caught. Further tests pin the
 * action type strings, the starting tree of a new store, and that slices an action does not
 * concern keep their identity.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { mockApiClient } from '../../api/testSupport/mockTransport';
import * as T from '..';
import {
  type AppState,
  createAppStore,
  initialState,
  resetAccountSettings,
  rootReducers,
  updateAccountSettings,
  updateOstrelSelectedScriptureIndex,
} from '..';

type Slice = keyof AppState;

/**
 * Freezes in place and returns the same value, parent before children. An object that is already
 * frozen counts as done and is not entered, which also ends the recursion on cycles.
 */
function deepFreeze<V>(value: V): V {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * The JSON round trip copies `initialState`, so the freeze never reaches the object the module
 * shares. Overrides replace whole slices and are not merged, which is why rows that change one
 * field spread the initial slice first.
 */
const tree = (overrides: Partial<AppState> = {}): AppState =>
  deepFreeze({ ...JSON.parse(JSON.stringify(initialState)), ...overrides } as AppState);

/**
 * Shared by several rows as payload, state before and expected value; that works only as long as
 * no reducer changes it, which the freezing enforces for the states.
 */
const book3 = { 'Getting Started': [{ id: 1, title: 'Welcome' }] };
const book5 = { Prayer: [{ id: 2, title: 'Praying', video_url: 'https://v.example/x' }] };
const books = [
  { id: 3, title: 'Basics' },
  { id: 5, title: 'Prayer' },
];

// [label, slice, state before, actions, expected slice after]
const cases: [string, Slice, Partial<AppState>, UnknownAction[], unknown][] = [
  [
    'resources of book 3 then book 5 keep only book 5 and the books',
    'resources',
    {},
    [
      { type: T.LOADED_RESOURCES_BOOKS, payload: books },
      { type: T.LOADED_BOOK_RESOURCES, payload: { bookId: 3, resources: book3 } },
      { type: T.LOADED_BOOK_RESOURCES, payload: { bookId: 5, resources: book5 } },
    ],
    { books, resources: { book_5: book5 } },
  ],
  [
    'ACCOUNT_SETTINGS_UPDATED with null empties the form',
    'accountSettings',
    { accountSettings: { email: 'a@b.c', errors: { email: ['bad'] }, savedSuccess: true } },
    [resetAccountSettings()],
    {},
  ],
  [
    'ACCOUNT_SETTINGS_UPDATED with only savedSuccess false changes only that',
    'accountSettings',
    { accountSettings: { email: 'a@b.c', password: 'pw', savedSuccess: true } },
    [updateAccountSettings({ savedSuccess: false })],
    { email: 'a@b.c', password: 'pw', savedSuccess: false },
  ],
  [
    'the selected scripture index clears html',
    'ostrelBible',
    { ostrelBible: { ...initialState.ostrelBible, html: '<p>old</p>', selectedScriptureIndex: 0 } },
    [updateOstrelSelectedScriptureIndex(2)],
    { ...initialState.ostrelBible, html: null, selectedScriptureIndex: 2 },
  ],
  [
    'OSTREL_BIBLE_HTML_LOADED sets html',
    'ostrelBible',
    {},
    [{ type: T.OSTREL_BIBLE_HTML_LOADED, payload: '<p>new</p>' }],
    { ...initialState.ostrelBible, html: '<p>new</p>' },
  ],
  [
    'BIBLE_HTML_LOADED keeps an old previous_reference the passage lacks',
    'bible',
    {
      bible: {
        ...initialState.bible,
        reference: 'Genesis 2',
        previous_reference: 'Genesis 1',
        next_reference: 'Genesis 3',
      },
    },
    [
      {
        type: T.BIBLE_HTML_LOADED,
        payload: { reference: 'Genesis 1', next_reference: 'Genesis 2', html: '<p>g1</p>' },
      },
    ],
    {
      ...initialState.bible,
      reference: 'Genesis 1',
      previous_reference: 'Genesis 1',
      next_reference: 'Genesis 2',
      html: '<p>g1</p>',
    },
  ],
  [
    'OSTREL_REFRESHED replaces the plan',
    'ostrel',
    {},
    [{ type: T.OSTREL_REFRESHED, payload: { id: 1, my_progress: { current_week: 2 } } }],
    { id: 1, my_progress: { current_week: 2 } },
  ],
  [
    'CURRENT_USER_LOADED takes user of the response data',
    'currentUser',
    {},
    [
      {
        type: T.CURRENT_USER_LOADED,
        payload: { status: 200, data: { user: { id: 4, email: 'e' } }, headers: {} },
      },
    ],
    { id: 4, email: 'e' },
  ],
  [
    'LOADED_GROUPS copies the groups record',
    'groups',
    {},
    [{ type: T.LOADED_GROUPS, payload: { invited: [{ id: 1 }], my_groups: [{ id: 2 }] } }],
    { invited: [{ id: 1 }], my_groups: [{ id: 2 }] },
  ],
  [
    'LOADED_GROUPS without a list stores it empty',
    'groups',
    { groups: { invited: [{ id: 1 }], my_groups: [{ id: 2 }] } },
    [{ type: T.LOADED_GROUPS, payload: { my_groups: [{ id: 3 }] } }],
    { invited: [], my_groups: [{ id: 3 }] },
  ],
  [
    'LOADED_MEMORY_VERSES',
    'memoryVerses',
    {},
    [{ type: T.LOADED_MEMORY_VERSES, payload: [{ week_1: [{ id: 9 }] }] }],
    { memoryVerses: [{ week_1: [{ id: 9 }] }] },
  ],
  ['LOADED_DRAFTS', 'drafts', {}, [{ type: T.LOADED_DRAFTS, payload: [{ id: 5 }] }], [{ id: 5 }]],
  [
    'LOADED_STOCK_COVERS',
    'stockCovers',
    {},
    [{ type: T.LOADED_STOCK_COVERS, payload: [{ id: 6 }] }],
    { covers: [{ id: 6 }] },
  ],
  // Malformed payloads keep the slice.
  [
    'CURRENT_USER_LOADED without user',
    'currentUser',
    { currentUser: { id: 4 } },
    [
      { type: T.CURRENT_USER_LOADED, payload: { data: {} } },
      { type: T.CURRENT_USER_LOADED, payload: null },
    ],
    { id: 4 },
  ],
  [
    'OSTREL_REFRESHED with a list',
    'ostrel',
    {},
    [{ type: T.OSTREL_REFRESHED, payload: [{ id: 1 }] }],
    { scene: {} },
  ],
  [
    'LOADED_GROUPS with a list or nothing',
    'groups',
    {},
    [{ type: T.LOADED_GROUPS, payload: [] }, { type: T.LOADED_GROUPS }],
    initialState.groups,
  ],
  [
    'LOADED_BOOK_RESOURCES without resources',
    'resources',
    { resources: { books, resources: { book_3: book3 } } },
    [{ type: T.LOADED_BOOK_RESOURCES, payload: { bookId: 5, resources: null } }],
    { books, resources: { book_3: book3 } },
  ],
  [
    'LOADED_DRAFTS with a record',
    'drafts',
    { drafts: [{ id: 1 }] },
    [{ type: T.LOADED_DRAFTS, payload: { id: 2 } }],
    [{ id: 1 }],
  ],
  [
    'BIBLE_HTML_LOADED with text',
    'bible',
    {},
    [{ type: T.BIBLE_HTML_LOADED, payload: '<p>x</p>' }],
    initialState.bible,
  ],
];

describe('plain actions', () => {
  it('use their exact type strings', () => {
    expect(updateOstrelSelectedScriptureIndex(2)).toEqual({
      type: 'OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX',
      payload: 2,
    });
    expect(updateAccountSettings({ email: 'e' })).toEqual({
      type: 'ACCOUNT_SETTINGS_UPDATED',
      payload: { email: 'e' },
    });
    // Resetting has no type of its own: it is the update action with a null payload, so the
    // reducer has to tell the two apart by the payload.
    expect(resetAccountSettings()).toEqual({ type: 'ACCOUNT_SETTINGS_UPDATED', payload: null });
    // The slice modules export their action types as upper-case constants beside their functions.
    const types = Object.entries(T).filter(([name]) => /^[A-Z_]+$/.test(name));
    // Holding each constant to its own name catches a copied or mistyped string, which would
    // otherwise let one action reach another's reducer.
    types.forEach(([name, value]) => expect(value).toBe(name));
    // Both sides are sorted, so the order of exports does not matter, but a new action type fails
    // here until it is listed. The name pattern admits only capitals and underscores, so a
    // constant with a digit in its name would not be picked up.
    expect(types.map(([name]) => name).sort()).toEqual(
      [
        'OSTREL_REFRESHED',
        'OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX',
        'OSTREL_BIBLE_HTML_LOADED',
        'BIBLE_HTML_LOADED',
        'CURRENT_USER_LOADED',
        'ACCOUNT_SETTINGS_UPDATED',
        'LOADED_GROUPS',
        'LOADED_RESOURCES_BOOKS',
        'LOADED_BOOK_RESOURCES',
        'LOADED_MEMORY_VERSES',
        'LOADED_DRAFTS',
        'LOADED_STOCK_COVERS',
      ].sort(),
    );
  });
});

describe('reducers', () => {
  // The result of one action is the input of the next. In the resources row the books are stored
  // first, then book_3 is added, then book_5 takes its place, leaving the books and `{ book_5 }`.
  it.each(cases)('%s', (_label, slice, before, actions, expected) => {
    const state = actions.reduce((current, action) => {
      // The reducers have different state types, so the one looked up by a variable slice cannot
      // be called directly; the cast also lets malformed payloads through.
      const reducer = rootReducers[slice] as (s: unknown, a: UnknownAction) => unknown;
      // The result is frozen again, so the second and later actions of a row also run on input
      // that cannot be written to.
      return { ...current, [slice]: deepFreeze(reducer(current[slice], action)) };
    }, tree(before));
    // Compares by content. For malformed payloads the expected value equals the state before. For
    // the bible row it shows a merge: the payload has no `previous_reference`, so the old "Genesis
    // 1" stays while the reference moves from "Genesis 2" to "Genesis 1".
    expect(state[slice]).toEqual(expected);
  });

  it('starts with the initial values', () => {
    // Written out in full instead of compared with `initialState`, so a changed default has to be
    // changed here on purpose.
    expect(createAppStore(mockApiClient().api).getState()).toEqual({
      ostrel: { scene: {} },
      ostrelBible: {
        reference: 'Genesis 1',
        translation: 'CSB',
        title: 'Genesis 1',
        reference_title: 'Genesis 1',
        html: null,
      },
      bible: {
        reference: 'Genesis 1',
        translation: 'CSB',
        title: 'Genesis 1',
        reference_title: 'Genesis 1',
        html: null,
      },
      currentUser: {},
      accountSettings: {},
      groups: { invited: [], my_groups: [] },
      resources: { books: [], resources: {} },
      memoryVerses: { memoryVerses: [] },
      drafts: [],
      stockCovers: { covers: [] },
    });
  });

  it('leaves the whole tree identical for an unknown action and changes only the target slice', () => {
    const store = createAppStore(mockApiClient().api);
    const before = store.getState();
    // The payload carries a field that some slices do have, so a reducer that looked at the
    // payload without checking the type would be noticed.
    store.dispatch({ type: 'SOMETHING_ELSE', payload: { html: 'x' } });
    expect(store.getState()).toBe(before);
    store.dispatch(updateAccountSettings({ email: 'a@b.c' }));
    const after = store.getState();
    // A change needs a new root and a new slice object, since code that compares references would
    // otherwise miss it.
    expect(after).not.toBe(before);
    expect(after.accountSettings).not.toBe(before.accountSettings);
    // The reverse also matters: the other slices must be the very same objects, so that whatever
    // reads them sees no change.
    (Object.keys(before) as Slice[])
      .filter((slice) => slice !== 'accountSettings')
      .forEach((slice) => expect(after[slice]).toBe(before[slice]));
  });
});

describe('action creators', () => {
  // Leaves out the two creators for the account form: one of them takes no argument and always
  // sends null, so it cannot follow the pattern of passing a payload through. They are checked
  // separately below.
  it.each([
    [T.ostrelRefreshed, 'OSTREL_REFRESHED'],
    [T.updateOstrelSelectedScriptureIndex, 'OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX'],
    [T.ostrelBibleHtmlLoaded, 'OSTREL_BIBLE_HTML_LOADED'],
    [T.bibleHtmlLoaded, 'BIBLE_HTML_LOADED'],
    [T.currentUserLoaded, 'CURRENT_USER_LOADED'],
    [T.loadedGroups, 'LOADED_GROUPS'],
    [T.loadedResourcesBooks, 'LOADED_RESOURCES_BOOKS'],
    [T.loadedBookResources, 'LOADED_BOOK_RESOURCES'],
    [T.loadedMemoryVerses, 'LOADED_MEMORY_VERSES'],
    [T.loadedDrafts, 'LOADED_DRAFTS'],
    [T.loadedStockCovers, 'LOADED_STOCK_COVERS'],
  ])('%# builds plain actions of type %s with the payload as given', (create, type) => {
    // Deliberately fits none of the slices: creators hand on what they get without checking it,
    // and refusing a wrong shape is left to the reducers.
    const payload = { any: 'thing' };
    // The creators in the table take different parameter types, so they are cast to one common
    // signature before the call.
    expect((create as (p: unknown) => UnknownAction)(payload)).toEqual({ type, payload });
  });

  // The actions are built while the table is set up, so the test itself only compares them.
  it.each([
    [updateAccountSettings({ savedSuccess: false }), { savedSuccess: false }],
    [resetAccountSettings(), null],
  ])('ACCOUNT_SETTINGS_UPDATED keeps its type string (%#)', (action, payload) => {
    expect(action).toEqual({ type: 'ACCOUNT_SETTINGS_UPDATED', payload });
  });
});
