/*
 * Builds thunks that fetch data through the static members of `ApiClient` and dispatch the result
 * as plain typed actions. Each one runs inside `loader`, which catches failures; most then pull
 * one named piece out of the answer and dispatch it only if it is there. Passage pages are handled
 * separately because their answers are not wrapped in such an envelope.
 */
import { ApiClient } from '../api/ApiClient';
import type { Id, ReadingEntry } from '../api/records';
import { log } from '../platform/log';
import * as T from './actionTypes';
import type { AppThunk } from './store';

// Loaders fetch, then store the useful part of the answer. Failures are logged and dropped: the
// slice keeps its value. The reducers decide whether a payload has the right shape.

type Dispatch = Parameters<AppThunk>[0];

/**
 * A body that is null or not an object gives undefined, just like a missing key, so callers have
 * one case to test.
 */
const dataOf = (response: { data: unknown }, key: string): unknown => {
  const { data } = response;
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
};

/** Dispatches only when the answer held the piece; the reducer still checks its shape. */
const put = (dispatch: Dispatch, type: string, payload: unknown) => {
  // Only undefined is held back. With the key `groups`, a body of `{}` dispatches nothing, while
  // `{ groups: null }` sends null on to the reducer.
  if (payload !== undefined) dispatch({ type, payload });
};

/**
 * The thunk's promise resolves even when `run` throws, so a caller awaiting it cannot tell failure
 * from success except by looking at the state.
 */
function loader(run: (dispatch: Dispatch) => Promise<void>): AppThunk {
  return async (dispatch) => {
    try {
      await run(dispatch);
    } catch (error) {
      log('err', error);
    }
  };
}

export function refreshOstrel({ week, day }: { week: number; day: number }): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.plans.getPlan({ id: 1, week, day });
    put(dispatch, T.OSTREL_REFRESHED, dataOf(response, 'reading_plan'));
  });
}

export function loadBibleForReference(reference: string): AppThunk {
  return loader(async (dispatch) => {
    // The two requests must run in this order, because the location returned here is the input for
    // fetching the page.
    const location = await ApiClient.bible.getApiUri({ reference, hideHeaders: true });
    const passage = await ApiClient.bible.getHTML(location);
    if (!passage) return;
    log('res', passage);
    dispatch({ type: T.BIBLE_HTML_LOADED, payload: passage });
  });
}

export function loadOstrelBibleForApiUri(uri: string): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.http.getApiRoute<unknown>(uri);
    // The whole body is the payload here, so `dataOf` is not used.
    put(dispatch, T.OSTREL_BIBLE_HTML_LOADED, response.data);
  });
}

export function loadOstrelBibleForExternalApiUri(record: { data: ReadingEntry }): AppThunk {
  return loader(async (dispatch) => {
    const passage = await ApiClient.bible.getHTML(record);
    // Only the page's `html` is stored; the passage's other fields are dropped, unlike in
    // `loadBibleForReference`.
    if (passage) dispatch({ type: T.OSTREL_BIBLE_HTML_LOADED, payload: passage.html });
  });
}

export function loadGroups(): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.groups.loadGroups();
    put(dispatch, T.LOADED_GROUPS, dataOf(response, 'groups'));
  });
}

export function loadBooksForResources(): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.resources.getBooks();
    put(dispatch, T.LOADED_RESOURCES_BOOKS, dataOf(response, 'books'));
  });
}

export function loadResourcesForBook(bookId: Id): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.resources.getResourcesForBook(bookId);
    const sections = dataOf(response, 'resources');
    // `put` would not help here: the payload is a new object around `bookId`, so it is never
    // undefined even when the sections are. The check therefore has to be made on the sections
    // themselves.
    if (sections !== undefined) {
      dispatch({ type: T.LOADED_BOOK_RESOURCES, payload: { bookId, resources: sections } });
    }
  });
}

export function loadMemoryVerses(): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.memoryVerses.getMemoryVerses();
    put(dispatch, T.LOADED_MEMORY_VERSES, dataOf(response, 'memory_verses'));
  });
}

export function loadDrafts(): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.posts.loadDrafts();
    put(dispatch, T.LOADED_DRAFTS, dataOf(response, 'posts'));
  });
}

export function loadStockCovers(): AppThunk {
  return loader(async (dispatch) => {
    const response = await ApiClient.covers.loadStockCovers();
    put(dispatch, T.LOADED_STOCK_COVERS, dataOf(response, 'covers'));
  });
}
