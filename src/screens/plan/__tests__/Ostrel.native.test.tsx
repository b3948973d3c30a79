/*
 * Runs the plan tab against a real store and a mock API client, with the navigation, tab, alert
 * and action sheet layers replaced by recorders. openTab mounts the screen and hands back those
 * recorders; each test then changes the record the service will answer with, presses something and
 * reads which week and day were asked for. The requests made are therefore the main evidence of
 * how the screen's selection moves. The last block tests the picture placement arithmetic without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { ApiProvider } from '../../../api/ApiContext';
import type { PlanProgress, ReadingPlanRecord } from '../../../api/records';
import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { NavigationContext } from '../../../app/NavigationContext';
import { TabContext, type TabContextValue } from '../../../app/TabContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { createAppStore } from '../../../state';
import { Ostrel } from '../Ostrel';
import { headerImagePlacement } from '../parallax';

/**
 * One client serves the whole run, so its plan methods are spied on anew before each test and
 * restored afterwards.
 */
const { api } = mockApiClient({}, null);

jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the name begins with "mock", so the prefix has to stay.
 */
const mockShowActionSheet = jest.fn();
jest.mock('../../../platform/actionSheet', () => ({
  useActionSheet: () => mockShowActionSheet,
}));
const mockShowAlert = jest.fn();
// The wrapper reads mockShowAlert when an alert is shown; passing the function directly would read
// it while the factory runs, possibly before it is assigned.
jest.mock('../../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));

const ok = <T,>(data: T) => Promise.resolve({ status: 200, data, headers: {} });

/**
 * Yesterday (2/4), today (2/5) and tomorrow (3/1) all differ, and tomorrow crosses into another
 * week, so a request shows which pair it was built from. Overrides replace whole top-level fields
 * and are not merged deeply.
 */
const dayProgress = (overrides: Partial<PlanProgress> = {}): PlanProgress => ({
  current_week: 2,
  current_day: 5,
  yesterday_week: 2,
  yesterday_day: 4,
  tomorrow_week: 3,
  tomorrow_day: 1,
  weeks_and_days: [
    { label: '1', current: false, completed: true, days: [] },
    { label: '2', current: true, completed: false, days: [] },
  ],
  current_verses: {
    title: 'Rest for the Weary',
    scripture: [
      { reference: 'Matthew 10', read: true, bible_api_uri: 'https://x/p?reference=Matthew%2010' },
      { reference: 'Proverbs 2', read: false, bible_api_uri: 'https://x/p?reference=Proverbs%202' },
    ],
  },
  memory_verses: [
    { id: 31, verses: { reference: 'Matthew 6:33' }, my_progress: { overall_progress: 0.99 } },
    { id: 32, verses: { reference: 'John 3:16' }, my_progress: { overall_progress: 1 } },
  ],
  ...overrides,
});

/**
 * The getPlan mock reads this when it is called, so assigning it in mid-test decides what the next
 * request receives.
 */
let answer: ReadingPlanRecord;
let getPlan: jest.SpyInstance;
let markReadingDone: jest.SpyInstance;
let startPlan: jest.SpyInstance;
let resetPlanProgress: jest.SpyInstance;

beforeEach(() => {
  // The action sheet and alert mocks live as long as the module; without clearing, mock.calls[0]
  // could belong to an earlier test.
  jest.clearAllMocks();
  answer = { id: 1 };
  getPlan = jest.spyOn(api.plans, 'getPlan').mockImplementation(() => ok({ reading_plan: answer }));
  markReadingDone = jest.spyOn(api.plans, 'markReadingDone').mockImplementation(() => ok({}));
  startPlan = jest.spyOn(api.plans, 'startPlan').mockImplementation(() => ok({}));
  resetPlanProgress = jest.spyOn(api.plans, 'resetPlanProgress').mockImplementation(() => ok({}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Turns the recorded getPlan calls into [id, week, day] rows, oldest first; at(-1) is then the
 * latest request.
 */
const askedDays = () => getPlan.mock.calls.map(([args]) => [args.id, args.week, args.day]);

/**
 * Builds a new store for each call, so no plan data carries over from one test to the next. The
 * first argument is the record the opening request receives; the default has no progress and leads
 * to the introduction.
 */
async function openTab(first: ReadingPlanRecord = { id: 1 }) {
  answer = first;
  const store = createAppStore(api);
  const nav = mockNavigationContext();
  const listeners: ((index: number) => void)[] = [];
  const tab = {
    updateHeader: jest.fn(),
    registerTabChangeListener: jest.fn((listener: (index: number) => void) => {
      listeners.push(listener);
      // Unsubscribing takes the listener out of the shared array, which is how the closing test
      // can see that it ended.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
  } satisfies TabContextValue;
  const view = render(
    <ApiProvider api={api}>
      <Provider store={store}>
        <NavigationContext.Provider value={nav}>
          <TabContext.Provider value={tab}>
            <Ostrel />
          </TabContext.Provider>
        </NavigationContext.Provider>
      </Provider>
    </ApiProvider>,
  );
  // Lets the opening request settle inside act, so callers start from the loaded screen unless
  // they hold the answer back.
  await act(async () => {});
  // The arguments of the latest header update: the settings icon, if there is one, is at index 1
  // and the title at index 2. The empty array covers a header that was never set.
  const lastHeader = () => tab.updateHeader.mock.calls.at(-1) ?? [];
  const pressTab = (index: number) => act(() => listeners.forEach((l) => l(index)));
  return { store, nav, tab, view, lastHeader, pressTab, listeners };
}

/**
 * The empty async act flushes the promises the press started, including a reload chained after a
 * plan operation. Tests that need the state before an answer use fireEvent directly.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

describe('Ostrel before the plan is started', () => {
  it('asks for the member’s day, shows the introduction, and starts the plan', async () => {
    let arrive: () => void = () => {};
    // Holds back the first answer only, so the spinner can be seen; the request after the start
    // falls through to the usual mock and answers at once.
    getPlan.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) =>
            (arrive = () =>
              resolve({ status: 200, data: { reading_plan: { id: 1 } }, headers: {} })),
        ),
    );
    const { lastHeader } = await openTab();
    // Nothing has arrived: the spinner only.
    expect(screen.getByLabelText('Loading plan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Plan' })).toBeNull();
    await act(async () => arrive());

    // Week -1 and day -1 are the selection before any progress is known.
    expect(askedDays()).toEqual([[1, -1, -1]]);
    expect(screen.queryByLabelText('Loading plan')).toBeNull();
    expect(screen.getByText('How does the plan work?')).toBeTruthy();
    expect(screen.getAllByRole('header')).toHaveLength(3);
    // No progress: no settings icon.
    expect(lastHeader()).toEqual([undefined, undefined, 'Ostrel']);

    answer = { id: 1, my_progress: dayProgress({ current_week: 1, current_day: 1 }) };
    await press('Start Plan');
    expect(startPlan).toHaveBeenCalledWith({ id: 1 });
    // The first record had no progress to move the selection, so the reload after starting asks
    // for -1/-1 again.
    expect(askedDays()).toEqual([
      [1, -1, -1],
      [1, -1, -1],
    ]);
    expect(screen.getByText('REST FOR THE WEARY')).toBeTruthy();
  });

  it('stays on the introduction when the start fails', async () => {
    await openTab({ id: 1 });
    // The reload is chained behind a successful start, so a rejection skips it and getPlan keeps
    // its single opening call.
    startPlan.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await press('Start Plan');
    expect(getPlan).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Start Plan' })).toBeTruthy();
  });
});

describe('Ostrel day view', () => {
  const started = () => ({ id: 1, my_progress: dayProgress() });

  it('shows the day’s title, readings with their marks, memory verses and the day rows', async () => {
    const { lastHeader } = await openTab(started());
    expect(screen.getByText('REST FOR THE WEARY')).toBeTruthy();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'REST FOR THE WEARY',
      'MEMORY VERSES',
      'GO TO',
    ]);
    // The first two marks belong to the readings, Matthew 10 (read) and Proverbs 2 (unread); the
    // third belongs to a memory verse.
    expect(screen.getAllByTestId(/^check-circle/).map((c) => c.props.testID)).toEqual([
      'check-circle-checked',
      'check-circle-empty',
      'check-circle-checked', // John 3:16 at exactly 1
    ]);
    // Matthew 6:33 at 0.99: a nearly full pie, not a check.
    expect(screen.getByTestId('progress-pie').props.accessibilityValue.now).toBe(99);
    for (const name of ['Previous Day', 'Next Day', 'Choose Day']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // Loaded with progress: the settings icon at the right.
    expect(lastHeader()[0]).toBeUndefined();
    expect(lastHeader()[2]).toBe('Ostrel');
    expect(lastHeader()[1].props.accessibilityLabel).toBe('Plan settings');
  });

  it('shows the headings with no rows for a day without readings or memory verses', async () => {
    await openTab({
      id: 1,
      my_progress: dayProgress({
        current_verses: { title: 'Free', scripture: [] },
        memory_verses: [],
      }),
    });
    // The three are the day's title and the two fixed headings, which stay even when their lists
    // are empty.
    expect(screen.getAllByRole('header')).toHaveLength(3);
    expect(screen.queryByTestId('reading-0')).toBeNull();
    expect(screen.queryByTestId('memory-verse-0')).toBeNull();
  });

  // The expected pairs are the record's yesterday and tomorrow fields. Subtracting or adding a day
  // would not do: the day after 2/5 is 3/1.
  it.each([
    ['Previous Day', [1, 2, 4]],
    ['Next Day', [1, 3, 1]],
  ])('%s asks for the day the record names', async (name, expected) => {
    await openTab(started());
    await press(name);
    expect(askedDays().at(-1)).toEqual(expected);
  });

  it('marks a tapped reading, selects it and opens the reader at once', async () => {
    const { nav, store } = await openTab(started());
    // This mark never answers, so whatever happens next cannot have waited for it.
    markReadingDone.mockImplementationOnce(() => new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Proverbs 2' }));
    expect(markReadingDone).toHaveBeenCalledWith({
      planId: 1,
      weekNumber: 2,
      dayNumber: 5,
      reference: 'Proverbs 2',
    });
    // Proverbs 2 is the second entry of the day's readings, hence index 1.
    expect(store.getState().ostrelBible.selectedScriptureIndex).toBe(1);
    expect(store.getState().ostrelBible.html).toBeNull();
    expect(nav.navigate).toHaveBeenCalledWith('Scripture', { readingPlan: true });
    // The mark has not answered: no reload yet.
    await act(async () => {});
    expect(getPlan).toHaveBeenCalledTimes(1);
  });

  // Here the mark resolves, and the reload asks for 2/5, the day the loaded record put into the
  // selection.
  it('reloads the shown day once the mark has succeeded', async () => {
    await openTab(started());
    await press('Matthew 10');
    expect(askedDays().at(-1)).toEqual([1, 2, 5]);
  });

  it('opens a memory verse with the plan’s reload', async () => {
    const { nav } = await openTab(started());
    fireEvent.press(screen.getByRole('button', { name: 'Matthew 6:33' }));
    const [route, params] = (nav.navigate as jest.Mock).mock.calls[0];
    expect(route).toBe('MemoryVerse');
    expect(params.memoryVerse.id).toBe(31);
    // The reload travels as a route parameter, so the verse screen can refresh the plan; calling
    // it asks for the selected day again.
    await act(async () => params.refreshPlan());
    expect(askedDays().at(-1)).toEqual([1, 2, 5]);
  });

  // The loaded day is 2/5, and a missing or zero part keeps its old value: week 9 with day 0 gives
  // 9/5. showDay falls back only for null and undefined, so a zero has to be dropped before it
  // gets there.
  it.each([
    ['a week and a day', { week: 7, day: 3 }, [1, 7, 3]],
    ['no week', { day: 4 }, [1, 2, 4]],
    ['week 0', { week: 0, day: 2 }, [1, 2, 2]],
    ['day 0', { week: 9, day: 0 }, [1, 9, 5]],
  ])('a pick with %s from the day picker', async (_name, pick, expected) => {
    const { nav } = await openTab(started());
    await press('Choose Day');
    const settings = (nav.showReadingPlanDayPicker as jest.Mock).mock.calls[0][0];
    expect(settings.readingPlanWeeksAndDays.map((w: { label: string }) => w.label)).toEqual([
      '1',
      '2',
    ]);
    await act(async () => settings.didPickWeekAndDay(pick));
    expect(askedDays().at(-1)).toEqual(expected);
  });

  // Two confirmations stand before the reset: the sheet passes the index of the chosen option,
  // where 0 is Cancel and 1 opens the alert, and only the alert's second button calls the service.
  it('resets from the gear after the alert, then asks for week 1 day 1', async () => {
    const { lastHeader } = await openTab(started());
    void act(() => lastHeader()[1].props.onPress());
    const [sheet, onChoice] = mockShowActionSheet.mock.calls[0];
    expect(sheet).toEqual({
      title: undefined,
      options: ['Cancel', 'Reset Progress'],
      cancelButtonIndex: 0,
      destructiveButtonIndex: -1,
    });

    void act(() => onChoice(0));
    expect(mockShowAlert).not.toHaveBeenCalled();
    void act(() => onChoice(1));
    const [title, message, buttons, options] = mockShowAlert.mock.calls[0];
    expect([title, message]).toEqual([
      'Reset Ostrel Progress',
      'Are you sure you want to reset your progress?',
    ]);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Reset', undefined],
    ]);
    expect(options).toEqual({ cancelable: false });
    expect(resetPlanProgress).not.toHaveBeenCalled();

    // Set before the button is pressed, because the reload follows in the same act.
    answer = { id: 1, my_progress: dayProgress({ current_week: 1, current_day: 1 }) };
    await act(async () => buttons[1].onPress());
    expect(resetPlanProgress).toHaveBeenCalledWith({ id: 1 });
    expect(askedDays().at(-1)).toEqual([1, 1, 1]);
  });

  // Index 1 is the plan's own tab here and 2 stands for some other tab.
  it('sets the plain header on its own tab and leaves other tabs’ headers alone', async () => {
    const { tab, pressTab, lastHeader, store } = await openTab(started());
    pressTab(1);
    expect(lastHeader()).toEqual([undefined, undefined, 'Ostrel']);

    pressTab(2);
    // Counts the updates so far; the dispatch below brings a new record that would put the icon
    // back if the plan tab were showing.
    const calls = tab.updateHeader.mock.calls.length;
    await act(async () => {
      store.dispatch({ type: 'OSTREL_REFRESHED', payload: started() });
    });
    expect(tab.updateHeader.mock.calls.length).toBe(calls);

    // Back on the plan tab the icon stays away until plan data arrives again.
    pressTab(1);
    expect(lastHeader()).toEqual([undefined, undefined, 'Ostrel']);
    await press('Next Day');
    expect(lastHeader()[1].props.accessibilityLabel).toBe('Plan settings');
  });

  // A listener that outlived the screen would go on setting the shared header after unmounting.
  it('ends its tab listener when it closes', async () => {
    const { view, listeners } = await openTab(started());
    view.unmount();
    expect(listeners).toHaveLength(0);
  });
});

describe('header picture placement', () => {
  const h = 170;
  // At -85 the growth is 85 / 170 = 0.5, so the scale is 1.5 and the move is half of the extra 85.
  // The row for 0 also guards the sign: toEqual tells 0 from -0, which a plain -y / 2 would
  // produce.
  it.each([
    [0, 0, 1],
    [100, -50, 1],
    [400, -200, 1],
    [-85, 42.5, 1.5],
    [-170, 85, 2],
  ])('offset %p moves it by %p and scales it by %p', (y, translateY, scale) => {
    expect(headerImagePlacement(y, h)).toEqual({ translateY, scale });
  });

  it('keeps the top edge in place while pulled down', () => {
    // At -60 the picture is 230 high and moves down by 30: its top edge is at 30 - 30 = 0 and its
    // bottom edge at 30 + 200 = 230, which is 170 + 60. Closeness is compared because dividing by
    // 170 is not exact in floating point.
    for (const y of [-10, -60, -300]) {
      const { translateY, scale } = headerImagePlacement(y, h);
      // Scaling about the centre lifts the top edge by half the growth; the move puts it back.
      expect(translateY - (h * scale - h) / 2).toBeCloseTo(0);
      // The bottom edge reaches the content's new top.
      expect(translateY + (h * scale + h) / 2).toBeCloseTo(h - y);
    }
  });
});
