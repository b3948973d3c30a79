// The reader where standby pages pay off (the browser): the neighbouring chapters' pages wait,
// loaded, in standby views, and a step brings one up instead of loading it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { Provider } from 'react-redux';

import { ApiProvider } from '../../../api/ApiContext';
import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { NavigationContext } from '../../../app/NavigationContext';
import { TabContext, type TabContextValue } from '../../../app/TabContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { createAppStore } from '../../../state';
import { Bible } from '../Bible';

const { api } = mockApiClient({}, null);

jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

// Every view the reader builds, in the order they were built, with the props it has now.
type FakeView = { id: number; props: Record<string, unknown> & { source?: { html: string } } };
const mockViews: FakeView[] = [];
let mockBuilt = 0;
jest.mock('../../../platform/BridgeWebView', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    STANDBY_PAGES_PAY_OFF: true,
    BridgeWebView: ReactActual.forwardRef(function FakeBridge(
      props: FakeView['props'],
      ref: React.Ref<unknown>,
    ) {
      const [view] = ReactActual.useState(() => {
        mockBuilt += 1;
        const built: FakeView = { id: mockBuilt, props };
        mockViews.push(built);
        return built;
      });
      view.props = props;
      ReactActual.useEffect(
        () => () => {
          mockViews.splice(mockViews.indexOf(view), 1);
        },
        [view],
      );
      ReactActual.useImperativeHandle(ref, () => ({ postMessage() {}, injectJavaScript() {} }));
      return ReactActual.createElement(View, { testID: `fake-view-${view.id}` });
    }),
  };
});
jest.mock('../../../platform/actionSheet', () => ({ useActionSheet: () => jest.fn() }));

const ROOT = 'https://svc.example/api/v1';
const chapters = ['Genesis 1', 'Genesis 2', 'Genesis 3', 'Genesis 4'];
const pageHtml = (reference: string) => `<h1>${reference}</h1>`;

let asked: string[];
beforeEach(() => {
  mockViews.length = 0;
  mockBuilt = 0;
  asked = [];
  jest.spyOn(api.http, 'getApiRoute').mockImplementation((url: string) => {
    asked.push(url);
    const reference = decodeURIComponent(/reference=([^&]*)/.exec(url)![1]!);
    const at = chapters.indexOf(reference);
    return Promise.resolve({
      status: 200,
      headers: {},
      data: {
        reference,
        bible_api_uri: `${ROOT}/bible_reference/passage?reference=${encodeURIComponent(reference)}`,
        previous_reference: chapters[at - 1] ?? null,
        next_reference: chapters[at + 1] ?? null,
        html: pageHtml(reference),
      },
    });
  });
});
afterEach(async () => {
  await act(() => new Promise((done) => setTimeout(done, 450)));
  jest.restoreAllMocks();
});

async function openTab() {
  const tab: TabContextValue = {
    updateHeader: jest.fn(),
    registerTabChangeListener: jest.fn(() => () => undefined),
  };
  render(
    <ApiProvider api={api}>
      <Provider store={createAppStore(api)}>
        <NavigationContext.Provider value={mockNavigationContext()}>
          <TabContext.Provider value={tab}>
            <Bible />
          </TabContext.Provider>
        </NavigationContext.Provider>
      </Provider>
    </ApiProvider>,
  );
  await act(async () => {});
}

/** The views in the order they were built: the chapter each holds, whether it is in standby. */
function views() {
  return mockViews.map(({ id, props }) => ({
    id,
    page: props.source?.html,
    standby: props.standby === true,
  }));
}

async function loadShown() {
  const shown = mockViews.find(({ props }) => props.standby !== true)!;
  await act(async () => (shown.props.onLoadEnd as () => void)());
}

/** Every view reports its page loaded, as the frames do once their documents are in. */
async function loadAll() {
  for (const { props } of [...mockViews]) await act(async () => (props.onLoadEnd as () => void)());
}

async function tap(name: 'Next passage' | 'Previous passage') {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
  // The new neighbours are fetched right after the step.
  await act(() => new Promise((done) => setTimeout(done, 0)));
}

describe('Bible standby pages', () => {
  it('loads the next chapter in standby, and a step brings that same view up and keeps the one left', async () => {
    await openTab();
    await loadShown();
    expect(views()).toEqual([
      { id: 1, page: pageHtml('Genesis 1'), standby: false },
      { id: 2, page: pageHtml('Genesis 2'), standby: true },
    ]);
    const standby = mockViews[1]!.props;
    expect(standby.accessibilityLabel).toBe('Bible passage Genesis 2, loaded ahead');
    expect(standby.onMessage).toBeUndefined();
    // A standby view's load is no reason to fetch further ahead.
    const before = asked.length;
    await act(async () => (standby.onLoadEnd as () => void)());
    expect(asked).toHaveLength(before);

    await tap('Next passage');
    // No view is built for Genesis 2 or again for Genesis 1; Genesis 3 is fetched and waits.
    expect(views()).toEqual([
      { id: 1, page: pageHtml('Genesis 1'), standby: true },
      { id: 2, page: pageHtml('Genesis 2'), standby: false },
      { id: 3, page: pageHtml('Genesis 3'), standby: true },
    ]);
    expect(mockViews[1]!.props.accessibilityLabel).toBe('Bible passage');
    expect(asked.slice(before).map((url) => /reference=([^&]*)/.exec(url)![1])).toEqual([
      'Genesis%203',
    ]);
  });

  it('drops the views of chapters that are no neighbours any more, and steps back without asking', async () => {
    await openTab();
    await loadShown();
    await loadAll();
    await tap('Next passage');
    await loadAll();
    await tap('Next passage');
    expect(views()).toEqual([
      { id: 2, page: pageHtml('Genesis 2'), standby: true },
      { id: 3, page: pageHtml('Genesis 3'), standby: false },
      { id: 4, page: pageHtml('Genesis 4'), standby: true },
    ]);

    await loadAll();
    const before = asked.length;
    await tap('Previous passage');
    expect(views()).toEqual([
      { id: 2, page: pageHtml('Genesis 2'), standby: false },
      { id: 3, page: pageHtml('Genesis 3'), standby: true },
      { id: 5, page: pageHtml('Genesis 1'), standby: true },
    ]);
    // Genesis 2 and 3 were in hand; only Genesis 1, dropped two steps ago, is asked for again.
    expect(asked.slice(before).map((url) => /reference=([^&]*)/.exec(url)![1])).toEqual([
      'Genesis%201',
    ]);
  });
});
