/*
 * Drives the Bible screen through its buttons, once as a tab and once inside a reading plan, and
 * checks the requests it sends, the page it shows and the header it sets. The HTTP methods are
 * spied on and answered by answerFor; the answers pass through a real store to the screen, and the
 * page it settles on is read back from mockPage. The flags holdPages and pagesAlong steer the
 * answers and are read at each request, so a case sets them before the action they should affect.
 * beforeEach resets the flags and records, while plan is filled by planStore, which must run
 * before a plan is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Provider } from 'react-redux';

import { ApiProvider } from '../../../api/ApiContext';
import type { ReadingEntry, ReadingPlanRecord } from '../../../api/records';
import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { AppEventBus } from '../../../app/AppEventBus';
import { NavigationContext } from '../../../app/NavigationContext';
import { TabContext, type TabContextValue } from '../../../app/TabContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import {
  type AppStore,
  createAppStore,
  loadBibleForReference,
  OSTREL_REFRESHED,
  updateOstrelSelectedScriptureIndex,
} from '../../../state';
import { Bible } from '../Bible';

/**
 * One client serves all the cases, and the stores are built on it as well. Spying on its http
 * object therefore catches requests from the screen and from the store alike.
 */
const { api } = mockApiClient({}, null);

jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

// The page is out of reach in these tests: the fake view records what it was given and lets a
// test speak for the page.
type FakePage = {
  /**
   * What the screen posted to the page, oldest first.
   */
  messages: string[];
  props: {
    source?: { html: string; baseUrl?: string };
    /**
     * The opposite direction: a test calls this to speak as the page.
     */
    onMessage?: (data: string) => void;
    onLoadEnd?: () => void;
  } | null;
};
/**
 * Jest lifts jest.mock calls above the imports and lets a factory use outer variables only if
 * their names start with "mock". The object is read when the fake view renders, by which time it
 * has been initialised.
 */
const mockPage: FakePage = { messages: [], props: null };
jest.mock('../../../platform/BridgeWebView', () => {
  // The lifted factory cannot use the React imported by this file, so it requires the real modules
  // itself.
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BridgeWebView: ReactActual.forwardRef(function FakeBridge(props: object, ref) {
      // Overwritten on each render, so tests see the latest source and handlers. A handler saved
      // from an earlier render could be out of date.
      mockPage.props = props;
      ReactActual.useImperativeHandle(ref, () => ({
        // Looks up mockPage.messages at the time of the call. That matters because beforeEach
        // replaces the array rather than emptying it.
        postMessage: (data: string) => mockPage.messages.push(data),
        injectJavaScript: () => {},
      }));
      return ReactActual.createElement(View, { testID: 'fake-page' });
    }),
  };
});

const mockShowActionSheet = jest.fn();
jest.mock('../../../platform/actionSheet', () => ({
  useActionSheet: () => mockShowActionSheet,
}));

const ROOT = 'https://svc.example/api/v1';
/**
 * The reference is encoded, so "Genesis 2" travels as "Genesis%202"; answerFor decodes it again
 * before it looks up neighbours or builds the page.
 */
const pageUri = (reference: string) =>
  `${ROOT}/bible_reference/passage?reference=${encodeURIComponent(reference)}`;
const pageHtml = (reference: string) => `<h1>${reference}</h1><p>text of ${reference}</p>`;
// What the reader asks for a chapter: its location, with the page along if the service sends it.
const locationOf = (reference: string) =>
  `/bible_reference/api_uri?reference=${encodeURIComponent(reference)}&hide_headers=true&with_page=true`;

// The service: a location for any "Book N" (neighbours as the test table says) and its page.
const neighbours: Record<string, [string | null, string | null]> = {
  'Genesis 1': [null, 'Genesis 2'],
  'Genesis 2': ['Genesis 1', 'Genesis 3'],
  '1 John 5': ['1 John 4', '2 John 1'],
};

/**
 * A request that has been made but not answered; calling resolve delivers the answer worked out
 * when the request came in.
 */
type Pending = { url: string; resolve: () => void };
let held: Pending[];
let holdPages: boolean;
// Whether the service sends the page along with a location asked with_page (a service of
// before does not, and the reader then fetches the page itself).
let pagesAlong: boolean;
let getApiRoute: jest.SpyInstance;
let putApiRoute: jest.SpyInstance;

/**
 * Picks an answer by the form of the address. Locations must be tested first, because they carry
 * "reference=" too and would otherwise be answered as pages. For locationOf('Genesis 2') the
 * pattern captures "Genesis%202", stopping at the next "&", and the table gives Genesis 1 and
 * Genesis 3 as neighbours.
 */
function answerFor(url: string) {
  const location = /\/bible_reference\/api_uri\?reference=([^&]*)/.exec(url);
  if (location) {
    const reference = decodeURIComponent(location[1]!);
    // A reference missing from the table, such as Genesis 3, has no neighbour on either side, so
    // stepping and fetching ahead end there.
    const [previous, next] = neighbours[reference] ?? [null, null];
    return {
      reference,
      bible_api_uri: pageUri(reference),
      previous_reference: previous,
      next_reference: next,
      ...(pagesAlong && url.includes('&with_page=true') ? { html: pageHtml(reference) } : {}),
    };
  }
  // Reads plan at the time of the request, so it returns whatever planStore built last.
  if (url.startsWith('/reading_plans/')) return { reading_plan: plan };
  const page = /reference=([^&]*)/.exec(url);
  if (page) return pageHtml(decodeURIComponent(page[1]!));
  return `<h1>${url}</h1>`;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockPage.messages = [];
  mockPage.props = null;
  held = [];
  holdPages = false;
  pagesAlong = false;
  getApiRoute = jest.spyOn(api.http, 'getApiRoute').mockImplementation((url: string) => {
    const answer = { status: 200, data: answerFor(url), headers: {} };
    // Locations are answered even while pages are held. A step can then get as far as waiting for
    // its page, which is the state the tests want to look at. A reload of the plan is held as
    // well, since its address is not a location.
    if (holdPages && !url.includes('/api_uri')) {
      return new Promise((resolve) => held.push({ url, resolve: () => resolve(answer) }));
    }
    return Promise.resolve(answer);
  });
  putApiRoute = jest
    .spyOn(api.http, 'putApiRoute')
    .mockResolvedValue({ status: 200, data: {}, headers: {} });
});
afterEach(async () => {
  // The picker's slides and its return to the books run on; let them end inside act.
  await act(() => new Promise((done) => setTimeout(done, 450)));
  // Comes after the wait, so that a request started by a late timer still meets the spies.
  jest.restoreAllMocks();
});

/**
 * The addresses of all GET requests so far, in order. Tests remember its length and slice from
 * there to see what a single action asked for.
 */
function asked(): string[] {
  return getApiRoute.mock.calls.map(([url]) => String(url));
}

/**
 * Stands in for the tab bar: it keeps the listeners the screen registers, and pressTab calls them
 * with a tab index as a tap on that tab would.
 */
function tabs() {
  const listeners: ((index: number) => void)[] = [];
  const value = {
    updateHeader: jest.fn(),
    registerTabChangeListener: jest.fn((listener: (index: number) => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
  } satisfies TabContextValue;
  return { value, pressTab: (index: number) => listeners.forEach((l) => l(index)) };
}

/**
 * Renders the screen as a tab. A case that needs another starting passage hands in a store already
 * prepared; otherwise a new store is made for each call, so no passage carries over.
 */
async function openTab(store: AppStore = createAppStore(api)) {
  const nav = mockNavigationContext();
  const tab = tabs();
  const view = render(
    <ApiProvider api={api}>
      <Provider store={store}>
        <NavigationContext.Provider value={nav}>
          <TabContext.Provider value={tab.value}>
            <Bible />
          </TabContext.Provider>
        </NavigationContext.Provider>
      </Provider>
    </ApiProvider>,
  );
  // An empty async act lets the promises already answered run through, so the first passage has
  // loaded when the helper returns.
  await act(async () => {});
  // The arguments of the latest updateHeader call: left item, right item, title. It is a function
  // because each header update adds a new call.
  const lastHeader = () => tab.value.updateHeader.mock.calls.at(-1) ?? [];
  const title = () => lastHeader()[2];
  // The header items live in the tabs' shared header: press them as that header would.
  const pressHeader = (side: 'left' | 'right') => {
    // The item is a React element that was never rendered here, so it cannot be found on the
    // screen; its onPress is called straight from its props.
    const item = lastHeader()[side === 'left' ? 0 : 1] as React.ReactElement<{
      onPress: () => void;
      accessibilityLabel: string;
    }>;
    act(() => item.props.onPress());
    return item.props.accessibilityLabel;
  };
  return { store, nav, tab, view, title, pressHeader };
}

describe('Bible in tab mode', () => {
  it('opens on Genesis 1 with no previous button, and next follows the service to Genesis 2', async () => {
    const { title } = await openTab();
    expect(asked()[0]).toBe(locationOf('Genesis 1'));
    expect(mockPage.props?.source).toEqual({
      html: pageHtml('Genesis 1'),
      baseUrl: pageUri('Genesis 1'),
    });
    expect(title()).toBe('Genesis 1');
    expect(screen.queryByRole('button', { name: 'Previous passage' })).toBeNull();

    // Set only after the opening, so Genesis 1 is already shown and just the page of Genesis 2 is
    // kept waiting.
    holdPages = true;
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    expect(asked()).toContain(locationOf('Genesis 2'));
    // The old passage stays until the new one has arrived.
    expect(mockPage.props?.source?.html).toBe(pageHtml('Genesis 1'));
    expect(title()).toBe('Genesis 1');
    await act(async () => held.forEach((p) => p.resolve()));
    expect(mockPage.props?.source?.html).toBe(pageHtml('Genesis 2'));
    expect(title()).toBe('Genesis 2');
    expect(screen.getByRole('button', { name: 'Previous passage' })).toBeTruthy();
  });

  it('fetches the neighbouring chapters ahead, steps to them without asking again, and reloads the shown chapter afresh', async () => {
    const { title, store } = await openTab();
    // The fake view never reports a finished load by itself, so here the fetching ahead has to
    // start from the screen's own delay. The wait leaves time for that.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    const location2 = locationOf('Genesis 2');
    // Two requests for each chapter, since pagesAlong is off: the location, then its page. Genesis
    // 1 has no previous chapter, so only Genesis 2 is fetched ahead.
    expect(asked()).toEqual([
      locationOf('Genesis 1'),
      pageUri('Genesis 1'),
      location2,
      pageUri('Genesis 2'),
    ]);
    // Pages that would arrive now are held: the step must not need one.
    holdPages = true;
    const before = asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    expect(asked()).toHaveLength(before);
    expect(mockPage.props?.source?.html).toBe(pageHtml('Genesis 2'));
    expect(title()).toBe('Genesis 2');

    // A reload of the shown chapter (after a translation change) asks the service again.
    holdPages = false;
    const beforeReload = asked().length;
    await act(async () => {
      await store.dispatch(loadBibleForReference('Genesis 2'));
    });
    // Genesis 2 was already at hand from the fetch ahead, yet both requests go out again: a direct
    // load must not be served from the kept pages.
    expect(asked().slice(beforeReload)).toEqual([location2, pageUri('Genesis 2')]);

    // Ahead-fetched pages do not outlive a fresh load: after one, a step asks the service.
    await act(async () => {
      await store.dispatch(loadBibleForReference('1 John 5'));
    });
    const beforeStep = asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    expect(asked().slice(beforeStep)).toEqual([locationOf('2 John 1'), pageUri('2 John 1')]);
    expect(title()).toBe('2 John 1');
  });

  it('asks once per chapter when the service sends the page along, a quick tap included', async () => {
    pagesAlong = true;
    const { title } = await openTab();
    // The location answer already holds the html, so no request for the page follows.
    expect(asked()).toEqual([locationOf('Genesis 1')]);
    expect(mockPage.props?.source).toEqual({
      html: pageHtml('Genesis 1'),
      baseUrl: pageUri('Genesis 1'),
    });
    // Tapped before the neighbours are fetched ahead: one request, not a location then a page.
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    expect(asked()).toEqual([locationOf('Genesis 1'), locationOf('Genesis 2')]);
    expect(mockPage.props?.source?.html).toBe(pageHtml('Genesis 2'));
    expect(title()).toBe('Genesis 2');
    // The neighbours fetched ahead cost one request each as well.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    // The first two requests belong to the opening and the step. Sorting leaves the order of the
    // two neighbours open. Genesis 1 is asked for again although it was the first chapter shown.
    expect(asked().slice(2).sort()).toEqual([locationOf('Genesis 1'), locationOf('Genesis 3')]);
  });

  it('fetches the neighbours ahead as soon as the page has loaded in the view, once each', async () => {
    pagesAlong = true;
    // A chapter no other case has fetched ahead.
    const store = createAppStore(api);
    // Dispatched before the screen is rendered, so it opens on this passage instead of Genesis 1.
    await act(async () => {
      store.dispatch({ type: 'BIBLE_HTML_LOADED', payload: { reference: '1 John 5' } });
    });
    await openTab(store);
    expect(asked()).toEqual([locationOf('1 John 5')]);
    // Speaks for the view reporting that the page has loaded. Until then only the shown chapter
    // had been asked for.
    await act(async () => mockPage.props?.onLoadEnd?.());
    expect(asked().slice(1).sort()).toEqual([locationOf('1 John 4'), locationOf('2 John 1')]);
    // The later fallback and another load of the same page ask for nothing more.
    await act(async () => mockPage.props?.onLoadEnd?.());
    await act(() => new Promise((done) => setTimeout(done, 300)));
    // One request for the shown chapter and one for each of its two neighbours.
    expect(asked()).toHaveLength(3);
    // A step tapped now shows the page fetched ahead, without asking.
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    expect(mockPage.props?.source?.html).toBe(pageHtml('2 John 1'));
    expect(asked()).toHaveLength(3);
  });

  it('leaves the header alone while another tab shows, and sets it again on return', async () => {
    const { tab, title, store } = await openTab();
    // In these tests index 2 is the Bible's own tab, and any other index means it is out of sight.
    tab.pressTab(0);
    const calls = tab.value.updateHeader.mock.calls.length;
    await act(async () => {
      await store.dispatch({ type: 'BIBLE_HTML_LOADED', payload: { reference: 'Exodus 3' } });
    });
    // The passage did change in the store; comparing the call count shows that the change was not
    // passed on to the shared header.
    expect(tab.value.updateHeader.mock.calls.length).toBe(calls);
    tab.pressTab(2);
    expect(title()).toBe('Exodus 3');
  });

  it('shows the last passage again when the tab is built anew', async () => {
    const store = createAppStore(api);
    await act(async () => {
      store.dispatch({ type: 'BIBLE_HTML_LOADED', payload: { reference: '1 John 5' } });
    });
    const { title } = await openTab(store);
    expect(asked()[0]).toBe(locationOf('1 John 5'));
    expect(title()).toBe('1 John 5');
  });

  it('loads "Book N" from the picker and updates the title once it has loaded', async () => {
    const { title, pressHeader } = await openTab();
    expect(pressHeader('left')).toBe('Choose passage');
    // A closed panel is hidden from accessibility and a query may pass over it, so hidden elements
    // are included to find it both open and closed.
    expect(
      screen.getByTestId('passage-picker', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('auto');
    fireEvent.press(screen.getByRole('button', { name: '1 John' }));
    // 1 John has five chapters, and the pattern matches the chapter cells but not the book
    // buttons.
    expect(screen.getAllByRole('button', { name: /^Chapter \d+$/ })).toHaveLength(5);
    const before = asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Chapter 5' }));
    await act(async () => {});
    // The chosen chapter's location is asked for (the neighbours of the passage shown before may
    // be fetched ahead meanwhile, on a slow run).
    expect(asked().slice(before)).toContain(locationOf('1 John 5'));
    expect(title()).toBe('1 John 5');
    expect(
      screen.getByTestId('passage-picker', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('none');
  });

  // Psalms is the long case: 150 chapters in 5 columns make 30 rows, within the 40 the grid
  // renders at first. In Obadiah the single cell is first and last at once. Genesis is the
  // picker's initial book, but its chapter list stays empty until the book is tapped.
  it.each([
    ['Psalms', 150],
    ['Obadiah', 1],
    ['Genesis', 50],
  ])('shows every chapter of %s', async (book, count) => {
    const { pressHeader } = await openTab();
    pressHeader('left');
    fireEvent.press(screen.getByRole('button', { name: book }));
    const cells = screen.getAllByRole('button', { name: /^Chapter \d+$/ });
    expect(cells).toHaveLength(count);
    // Only the last chapter's cell closes the grid on its right side.
    const withRightLine = cells.filter((cell) =>
      [cell.props.style].flat(3).some((s) => s && s.borderRightWidth > 0),
    );
    // Conditional styles leave false entries in the style array, which the filter skips. For
    // Psalms only the cell of chapter 150 may remain.
    expect(withRightLine.map((cell) => cell.props.accessibilityLabel)).toEqual([
      `Chapter ${count}`,
    ]);
  });

  it('while the picker is down, the page and its buttons beneath are hidden from screen readers', async () => {
    const { pressHeader } = await openTab();
    // Looked up anew at each use, because the props change when the picker opens and closes.
    const page = () => screen.getByTestId('bible-reader-page', { includeHiddenElements: true });
    expect(screen.getByRole('button', { name: 'Next passage' })).toBeTruthy();
    pressHeader('left');
    expect(page().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // A role query leaves out hidden elements, so null here means hidden from screen readers, not
    // necessarily removed.
    expect(screen.queryByRole('button', { name: 'Next passage' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Genesis' })).toBeTruthy();
    pressHeader('left');
    expect(page().props).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
    expect(screen.getByRole('button', { name: 'Next passage' })).toBeTruthy();
  });

  it('closes the picker from the header button on either page', async () => {
    const { pressHeader } = await openTab();
    const toggle = () => pressHeader('left');
    const panel = () =>
      screen.getByTestId('passage-picker', { includeHiddenElements: true }).props.pointerEvents;
    toggle();
    expect(panel()).toBe('auto');
    toggle();
    expect(panel()).toBe('none');
    toggle();
    // Choosing a book moves the strip on to the chapters, so the next toggle closes the panel from
    // its second page.
    fireEvent.press(screen.getByRole('button', { name: 'Ruth' }));
    toggle();
    expect(panel()).toBe('none');
    // Choosing a book only fills the chapter grid; a passage is loaded by a chapter tap alone.
    expect(asked().filter((url) => url.includes('Ruth'))).toEqual([]);
  });
});

describe('a journal from a selection', () => {
  const heading = '<h1>Genesis 1</h1>';

  // Plays the whole exchange: the header item makes the screen ask the page for its selection, and
  // the given text is then sent back as the page's reply. The request must come first, which the
  // check on the messages ensures.
  async function answer(text: string) {
    const opened = await openTab();
    expect(opened.pressHeader('right')).toBe('New journal from selection');
    expect(mockPage.messages).toEqual(['getTapSelectedText']);
    act(() => mockPage.props?.onMessage?.(text));
    return opened;
  }

  it('opens the composer empty at once when only the heading comes back', async () => {
    const { nav } = await answer(heading);
    expect(mockShowActionSheet).not.toHaveBeenCalled();
    expect(nav.modalNavigate).toHaveBeenCalledWith(
      'NewPost',
      { postType: 'journal', successCallback: expect.any(Function) },
      true,
    );
  });

  // Anything after the heading counts as a selection, even a line break and a space, and the
  // answer is passed on untrimmed with its heading.
  it.each([
    ['selected text', `${heading}\n<span>In the beginning</span>`],
    ['white space after the heading', `${heading}\n `],
  ])('offers the sheet for %s and hands the whole answer over', async (_what, text) => {
    const { nav } = await answer(text);
    expect(nav.modalNavigate).not.toHaveBeenCalled();
    // The sheet receives its options and a callback that takes the index of the chosen one.
    // Calling choose with 0, 1 and 2 stands for tapping Cancel, Selected Text and New Journal.
    const [options, choose] = mockShowActionSheet.mock.calls[0];
    expect(options).toEqual({
      title: 'Create a new journal with:',
      options: ['Cancel', 'Selected Text', 'New Journal'],
      cancelButtonIndex: 0,
      destructiveButtonIndex: -1,
    });
    choose(0);
    expect(nav.modalNavigate).not.toHaveBeenCalled();
    choose(1);
    // The navigation mock keeps the calls of earlier choices, so only the last one is compared.
    expect(nav.modalNavigate).toHaveBeenLastCalledWith(
      'NewPost',
      { postType: 'journal', body: text, successCallback: expect.any(Function) },
      true,
    );
    choose(2);
    expect(nav.modalNavigate).toHaveBeenLastCalledWith(
      'NewPost',
      { postType: 'journal', successCallback: expect.any(Function) },
      true,
    );
  });

  it('tells every feed about the new journal once the composer has saved it', async () => {
    const { nav } = await answer(heading);
    const feedReload = jest.fn();
    // Subscribing returns the function that ends the subscription. It is called below so that this
    // listener does not stay on the shared bus for later cases.
    const end = AppEventBus.subscribe('new_post', feedReload);
    const [, params] = (nav.modalNavigate as jest.Mock).mock.calls[0];
    // Speaks for the composer, which is not rendered here, reporting a saved post.
    params.successCallback();
    end();
    expect(feedReload).toHaveBeenCalledTimes(1);
  });
});

// ----- plan mode -----

const reading = (reference: string, extra: Partial<ReadingEntry> = {}): ReadingEntry => ({
  reference,
  read: false,
  bible_api_uri: pageUri(reference),
  parse_api_uri: `${ROOT}/bible_reference/parse`,
  ...extra,
});
let plan: ReadingPlanRecord;

/**
 * Builds a store holding a plan for week 3, day 2 and selects one of its readings. The same object
 * is kept in plan, so a reload from the service returns the readings the store began with.
 */
function planStore(scripture: ReadingEntry[], index: number): AppStore {
  plan = {
    id: 1,
    my_progress: { current_week: 3, current_day: 2, current_verses: { title: 'Day', scripture } },
  };
  const store = createAppStore(api);
  store.dispatch({ type: OSTREL_REFRESHED, payload: plan });
  store.dispatch(updateOstrelSelectedScriptureIndex(index));
  return store;
}

/**
 * Renders the screen as a pushed route. There is no tab context here: the header is set through
 * navigation.setOptions, which is returned for checking.
 */
async function openPlan(store: AppStore) {
  const setOptions = jest.fn();
  render(
    <ApiProvider api={api}>
      <Provider store={store}>
        <NavigationContext.Provider value={mockNavigationContext()}>
          <Bible route={{ key: 's', params: { readingPlan: true } }} navigation={{ setOptions }} />
        </NavigationContext.Provider>
      </Provider>
    </ApiProvider>,
  );
  await act(async () => {});
  return { setOptions };
}

describe('Bible in plan mode', () => {
  // A function, so each case gets its own entries. The links decide which step buttons appear: the
  // first reading has no previous one and the last has no next one.
  const day = () => [
    reading('Genesis 1', { next_bible_api_uri: pageUri('Genesis 2') }),
    reading('Genesis 2', {
      previous_bible_api_uri: pageUri('Genesis 1'),
      next_bible_api_uri: pageUri('Genesis 3'),
    }),
    reading('Genesis 3', { previous_bible_api_uri: pageUri('Genesis 2') }),
  ];

  it('loads the selected reading, puts the new-post item in the header, and has no base address', async () => {
    const { setOptions } = await openPlan(planStore(day(), 0));
    // The reading already names its page address, so no location is asked for first.
    expect(asked()).toEqual([pageUri('Genesis 1')]);
    expect(mockPage.props?.source).toEqual({ html: pageHtml('Genesis 1') });
    expect(screen.queryByRole('button', { name: 'Previous passage' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose passage' })).toBeNull();
    const options = setOptions.mock.calls.at(-1)[0];
    expect(options.title).toBe('');
    // headerRight is a function that returns the item, so the test calls it and presses the result
    // by hand.
    const item = options.headerRight();
    expect(item.props.accessibilityLabel).toBe('New journal from selection');
    void act(() => item.props.onPress());
    expect(mockPage.messages).toEqual(['getTapSelectedText']);
  });

  it('steps forward: marks the reading stepped to, selects it and loads the named address', async () => {
    const store = planStore(day(), 0);
    await openPlan(store);
    holdPages = true;
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    // The path is made from the plan's id, week and day. The reading marked is the one stepped to,
    // not the one being left.
    expect(putApiRoute).toHaveBeenCalledWith('/reading_plans/1/weeks/3/days/2/read_scripture', {
      body: { reference: 'Genesis 2' },
    });
    // While the page is held the selection has already moved and the old html is gone. Tab mode
    // differs here: it keeps the old passage until the new one arrives.
    expect(store.getState().ostrelBible).toMatchObject({ selectedScriptureIndex: 1, html: null });
    expect(held.map((p) => p.url)).toContain(pageUri('Genesis 2'));
    // The plan is reloaded for the current day after the mark.
    expect(held.map((p) => p.url)).toContain('/reading_plans/1?week=3&day=2');
    await act(async () => held.forEach((p) => p.resolve()));
    expect(store.getState().ostrelBible.html).toBe(pageHtml('Genesis 2'));
    expect(screen.getByRole('button', { name: 'Previous passage' })).toBeTruthy();
  });

  it('steps back the same way', async () => {
    const store = planStore(day(), 2);
    await openPlan(store);
    fireEvent.press(screen.getByRole('button', { name: 'Previous passage' }));
    await act(async () => {});
    expect(putApiRoute).toHaveBeenCalledWith(expect.any(String), {
      body: { reference: 'Genesis 2' },
    });
    expect(store.getState().ostrelBible.selectedScriptureIndex).toBe(1);
    expect(store.getState().ostrelBible.html).toBe(pageHtml('Genesis 2'));
  });

  it('does nothing when no reading stands where the button points', async () => {
    // The reading has a next address, so the button is shown, but the list holds one entry and
    // index 1 does not exist. The step must then mark nothing, load nothing and leave the
    // selection at 0.
    const store = planStore(
      [reading('Genesis 1', { next_bible_api_uri: pageUri('Genesis 2') })],
      0,
    );
    await openPlan(store);
    const before = asked().length;
    fireEvent.press(screen.getByRole('button', { name: 'Next passage' }));
    await act(async () => {});
    expect(putApiRoute).not.toHaveBeenCalled();
    expect(asked().length).toBe(before);
    expect(store.getState().ostrelBible.selectedScriptureIndex).toBe(0);
  });

  it('makes the page through the service when the reading has outside text', async () => {
    const outside = 'https://text.example/p?q=Genesis%201';
    const post = jest
      .spyOn(api.http, 'postApiRoute')
      .mockResolvedValue({ status: 200, data: '<h1>Genesis 1</h1> outside', headers: {} });
    const fetched = jest
      .spyOn(api.http, 'getExternalText')
      .mockResolvedValue({ status: 200, data: 'In the beginning', headers: {} });
    const store = planStore([reading('Genesis 1', { external_api_uri: outside })], 0);
    await openPlan(store);
    expect(fetched).toHaveBeenCalledWith(outside);
    // The outside text is fetched first and then posted, together with its address, to the
    // reading's parse_api_uri. What the store keeps is the html that comes back, not the fetched
    // text.
    expect(post).toHaveBeenCalledWith(`${ROOT}/bible_reference/parse`, {
      body: { esv_text: 'In the beginning', esv_api_uri: outside },
    });
    expect(store.getState().ostrelBible.html).toBe('<h1>Genesis 1</h1> outside');
  });
});
