/*
 * Renders the three resource screens against a real store and a mocked API, and checks what the
 * user sees, which navigation calls are made and what the web views are given. Each test sets the
 * API answers first, renders inside Wrapper, then lets pending promises settle within act before
 * it asserts. The store, the navigation mock and the list of web view props are renewed before
 * each test. Stale data is seeded by dispatching the loaded actions directly, without going
 * through the API.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ApiProvider } from '../../../api/ApiContext';
import type { ResourceRecord } from '../../../api/records';
import { mockApiClient } from '../../../api/testSupport/mockTransport';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { log } from '../../../platform/log';
import { type AppStore, createAppStore } from '../../../state';
import { Resource } from '../Resource';
import { ResourceBook } from '../ResourceBook';
import { Resources } from '../Resources';

const { api } = mockApiClient({}, null);

jest.mock('../../../platform/log');
type WebViewProps = { testID?: string; source: unknown; openLinksExternally?: boolean };
/**
 * Collects the props of each web view render in order, so a redraw adds another entry. The mock
 * prefix matters: Jest hoists jest.mock calls above the imports and lets their factories refer
 * only to outer variables named this way. The array is read when a component renders, well after
 * it has been set up.
 */
const mockWebViews: WebViewProps[] = [];
jest.mock('../../../platform/BridgeWebView', () => ({
  BridgeWebView: (props: WebViewProps) => {
    const { View: MockView } = jest.requireActual('react-native');
    mockWebViews.push(props);
    return <MockView testID={props.testID} />;
  },
}));

/** An answer the test hands out when it chooses, or fails. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * Wraps data in the response shape the mocked methods resolve with; never lets it fit any of their
 * return types. The comma in <T,> keeps the TSX parser from reading the type parameter as an
 * element.
 */
const answer = <T,>(data: T) => ({ data, status: 200 }) as never;

/**
 * The spies sit on the same api object that createAppStore and ApiProvider receive, so a load is
 * caught whether it starts from the store or from a component.
 */
const getBooks = jest.spyOn(api.resources, 'getBooks');
const getResourcesForBook = jest.spyOn(api.resources, 'getResourcesForBook');

let store: AppStore;
let navigation: ReturnType<typeof mockNavigationContext>;
/**
 * Reads store and navigation when it renders, so it picks up the values beforeEach has just
 * assigned.
 */
function Wrapper({ children }: { children: ReactNode }) {
  return (
    <ApiProvider api={api}>
      <Provider store={store}>
        <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
      </Provider>
    </ApiProvider>
  );
}

beforeEach(() => {
  // This clears the recorded calls but keeps mocked answers, so an answer set in one test would
  // carry over to the next. That is why the tests set the answers they depend on themselves.
  jest.clearAllMocks();
  // Emptied in place, because the mocked component holds on to this same array.
  mockWebViews.length = 0;
  store = createAppStore(api);
  navigation = mockNavigationContext();
});

describe('Resources', () => {
  test('shows the last loaded books until this showing’s load arrives, then opens a book', async () => {
    store.dispatch({ type: 'LOADED_RESOURCES_BOOKS', payload: [{ id: 1, title: 'Old' }] });
    // Holding the answer back leaves time to look at the screen while the load is still under way.
    const books = deferred<unknown>();
    getBooks.mockReturnValue(books.promise as never);
    render(<Resources />, { wrapper: Wrapper });
    expect(getBooks).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Old' })).toBeTruthy();

    // Resolving inside an async act lets the store update and the redraw finish before the queries
    // below run.
    await act(async () => books.resolve(answer({ books: [{ id: 7, title: 'Leading a Group' }] })));
    expect(screen.queryByRole('button', { name: 'Old' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Leading a Group' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ResourceBook', {
      book: { id: 7, title: 'Leading a Group' },
    });
  });

  test('a failed load keeps the list as last loaded', async () => {
    store.dispatch({ type: 'LOADED_RESOURCES_BOOKS', payload: [{ id: 1, title: 'Kept' }] });
    getBooks.mockRejectedValue(new Error('offline'));
    render(<Resources />, { wrapper: Wrapper });
    // An empty async act gives the rejection time to be handled. Without it the check would pass
    // before the failure had any effect.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Kept' })).toBeTruthy();
  });
});

describe('ResourceBook', () => {
  const bookA = { id: 3, title: 'A' };
  // The names are in reverse alphabetical order, so a screen that sorted its sections would fail
  // the heading check.
  const sectionsA = {
    Later: [{ id: 11, title: 'Talk', video_url: 'https://youtu.be/abcdefghijk' }],
    Earlier: [{ id: 12, title: 'Guide', pdf_url: 'https://x.org/g.pdf' }],
  };

  test('builds its sections in the order received, logs "resources", and opens a resource', async () => {
    getResourcesForBook.mockResolvedValue(answer({ resources: sectionsA }));
    render(<ResourceBook route={{ params: { book: bookA } }} />, { wrapper: Wrapper });
    expect(getResourcesForBook).toHaveBeenCalledWith(3);
    await act(async () => {});
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual(['Later', 'Earlier']);
    expect(screen.getByRole('button', { name: 'Talk (video)' })).toBeTruthy();
    expect(log).toHaveBeenCalledWith('resources', sectionsA);
    fireEvent.press(screen.getByRole('button', { name: 'Guide (PDF)' }));
    // The same record that came in the answer is passed on whole, without the label's suffix.
    expect(navigation.navigate).toHaveBeenCalledWith('Resource', {
      resource: sectionsA.Earlier[0],
    });
  });

  test('opening a book again shows nothing until this opening’s load is stored', async () => {
    // Seeds an entry for the very book about to be opened, the case where a screen reading the
    // store directly would show old rows.
    store.dispatch({
      type: 'LOADED_BOOK_RESOURCES',
      payload: { bookId: 3, resources: { Stale: [{ id: 1, title: 'Old row' }] } },
    });
    const load = deferred<unknown>();
    getResourcesForBook.mockReturnValue(load.promise as never);
    render(<ResourceBook route={{ params: { book: bookA } }} />, { wrapper: Wrapper });
    // Another slice changing wakes the list, which still waits for its own load.
    act(() => {
      store.dispatch({ type: 'LOADED_RESOURCES_BOOKS', payload: [] });
    });
    expect(screen.queryByRole('button', { name: 'Old row' })).toBeNull();
    expect(screen.queryAllByRole('header')).toHaveLength(0);

    // Once the load has finished, the store's resources object differs from the one seen at
    // opening and holds book_3, so the hook builds its sections from the new entry.
    await act(async () => load.resolve(answer({ resources: sectionsA })));
    expect(screen.getByRole('button', { name: 'Talk (video)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Old row' })).toBeNull();
  });

  test('a failed load leaves the list empty even when the slice holds the book from before', async () => {
    store.dispatch({
      type: 'LOADED_BOOK_RESOURCES',
      payload: { bookId: 3, resources: { Stale: [{ id: 1, title: 'Old row' }] } },
    });
    getResourcesForBook.mockRejectedValue(new Error('offline'));
    render(<ResourceBook route={{ params: { book: bookA } }} />, { wrapper: Wrapper });
    // After the failure the resources object is still the one the hook saw at opening, so the old
    // entry is not taken as this opening's answer.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Old row' })).toBeNull();
  });

  test('another book’s answer arriving meanwhile does not fill the list', async () => {
    const load = deferred<unknown>();
    getResourcesForBook.mockReturnValue(load.promise as never);
    render(<ResourceBook route={{ params: { book: bookA } }} />, { wrapper: Wrapper });
    // Storing book 5 replaces the resources object, so a check for a changed object would not be
    // enough by itself. The hook also waits for its own load and looks up book_3 alone.
    act(() => {
      store.dispatch({
        type: 'LOADED_BOOK_RESOURCES',
        payload: { bookId: 5, resources: { Other: [{ id: 9, title: 'Other row' }] } },
      });
    });
    // An answer with no section names gives an empty list, so neither rows nor headings appear.
    await act(async () => load.resolve(answer({ resources: {} })));
    expect(screen.queryByRole('button', { name: 'Other row' })).toBeNull();
    expect(screen.queryAllByRole('header')).toHaveLength(0);
  });
});

describe('Resource', () => {
  const renderResource = (resource: ResourceRecord) => {
    // Opening a resource also reloads the books, so each case here needs an answer ready for that
    // call.
    getBooks.mockResolvedValue(answer({ books: [{ id: 1, title: 'Refreshed' }] }));
    return render(<Resource route={{ params: { resource } }} />, { wrapper: Wrapper });
  };
  // Siblings render from top to bottom, so the recorded order is the order on the screen.
  const order = () => mockWebViews.map((v) => v.testID);

  test('only a description: the description alone, links handed to the system', async () => {
    renderResource({ id: 1, title: 'Plain', description: '<p>Hello</p>' });
    await act(async () => {});
    expect(screen.queryByTestId('EmbeddedVideoPlayer')).toBeNull();
    expect(screen.queryByTestId('PdfArea')).toBeNull();
    const description = mockWebViews.find((v) => v.testID === 'ResourceDescription');
    expect(description?.openLinksExternally).toBe(true);
    expect((description?.source as { html: string }).html).toContain(
      '<div id="description"><p>Hello</p></div>',
    );
    // The books were refreshed on opening, and the resource went to the console.
    expect(getBooks).toHaveBeenCalledTimes(1);
    expect(store.getState().resources.books).toEqual([{ id: 1, title: 'Refreshed' }]);
    expect(log).toHaveBeenCalledWith({ id: 1, title: 'Plain', description: '<p>Hello</p>' });
  });

  test('both: the player with the address’s id, then the PDF, then the description', async () => {
    renderResource({
      id: 2,
      title: 'Both',
      video_url: 'https://www.youtube.com/watch?v=abcdefghijk&t=5s',
      pdf_url: 'http://10.0.2.2:8080/media/library/0123456789abcdef01234567.pdf',
      description: '<p>Both</p>',
    });
    await act(async () => {});
    // The exact list also fails if a web view is missing or drawn twice, which makes the indexes
    // used below sound.
    expect(order()).toEqual(['EmbeddedVideoPlayer', 'PdfPreviewView', 'ResourceDescription']);
    expect((mockWebViews[0]!.source as { html: string }).html).toContain('videoId: "abcdefghijk"');
    // The native test platform is Android, whose web view draws no PDF: the preview loads the
    // service's first-page page instead.
    expect(mockWebViews[1]!.source).toEqual({
      uri: 'http://10.0.2.2:8080/api/v1/resources/pdf_preview?file=library%2F0123456789abcdef01234567.pdf',
    });
  });

  test('a touch on the PDF area changes nothing', async () => {
    renderResource({ id: 3, title: 'Guide', pdf_url: 'https://x.org/g.pdf', description: '' });
    await act(async () => {});
    // The press goes to the button covering the preview, and none of the navigation calls may
    // follow from it.
    fireEvent.press(screen.getByRole('button', { name: 'PDF preview' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.popNavigation).not.toHaveBeenCalled();
    expect(navigation.modalNavigate).not.toHaveBeenCalled();
    // The cover lies over the preview, which still shows the same document.
    expect(screen.getByTestId('PdfCover')).toBeTruthy();
    // The last matching entry is taken because a redraw after the press would record the props
    // again. This address is not a library file, so it reaches the web view unchanged.
    expect(mockWebViews.filter((v) => v.testID === 'PdfPreviewView').at(-1)?.source).toEqual({
      uri: 'https://x.org/g.pdf',
    });
  });

  test('an address of no known video service shows a line instead of a player', async () => {
    renderResource({
      id: 4,
      title: 'Talk',
      video_url: 'https://example.org/talk.mp4',
      description: '',
    });
    await act(async () => {});
    // The address is present but yields no video id, so the screen has to tell this apart from a
    // resource with no video, which shows neither line nor player.
    expect(screen.getByText('This video cannot be played here.')).toBeTruthy();
    expect(screen.queryByTestId('EmbeddedVideoPlayer')).toBeNull();
  });
});
