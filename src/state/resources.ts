/*
 * Keeps the list of books and the resource sections of one book, with a loader for each. A loader
 * takes its part out of the response and dispatches it, and the reducer checks the shape again
 * before storing it. The two parts update independently: a new book list leaves the loaded
 * sections alone, and new sections leave the books alone.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { isRecord } from '../api/guards';
import type { Id, ResourceBookRecord, ResourceSections } from '../api/records';
import { dataOf, loader, put } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_RESOURCES_BOOKS = 'LOADED_RESOURCES_BOOKS';
export const LOADED_BOOK_RESOURCES = 'LOADED_BOOK_RESOURCES';

/** `resources` holds at most one entry, keyed "book_" + the book id. */
export type ResourcesState = {
  books: ResourceBookRecord[];
  resources: Record<string, ResourceSections>;
};

export const loadedResourcesBooks = createAction<
  ResourceBookRecord[],
  typeof LOADED_RESOURCES_BOOKS
>(LOADED_RESOURCES_BOOKS);
export const loadedBookResources = createAction<
  { bookId: Id; resources: ResourceSections },
  typeof LOADED_BOOK_RESOURCES
>(LOADED_BOOK_RESOURCES);
export type ResourcesAction =
  ReturnType<typeof loadedResourcesBooks> | ReturnType<typeof loadedBookResources>;

export const initialResources: ResourcesState = { books: [], resources: {} };

export const resources = createReducer(initialResources, (builder) => {
  builder
    .addCase(loadedResourcesBooks, (state, { payload }: { payload: unknown }) =>
      Array.isArray(payload) ? { ...state, books: payload as ResourceBookRecord[] } : state,
    )
    .addCase(loadedBookResources, (state, { payload }: { payload: unknown }) => {
      // Both the payload and its sections must be records; otherwise the sections already stored
      // stay in place.
      if (!isRecord(payload) || !isRecord(payload.resources)) return state;
      const { bookId } = payload;
      if (typeof bookId !== 'number' && typeof bookId !== 'string') return state;
      // Only the latest book's sections are kept.
      return {
        ...state,
        resources: { [`book_${bookId}`]: payload.resources as ResourceSections },
      };
    });
});

export function loadBooksForResources(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.resources.getBooks();
    put(dispatch, loadedResourcesBooks, dataOf(response, 'books'));
  });
}

export function loadResourcesForBook(bookId: Id): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.resources.getResourcesForBook(bookId);
    const sections = dataOf(response, 'resources');
    if (sections !== undefined) {
      // The id comes from the caller's argument, so the key under which the sections are stored
      // matches the id that was asked for.
      dispatch(loadedBookResources({ bookId, resources: sections as ResourceSections }));
    }
  });
}

export const selectResources = (state: { resources: ResourcesState }) => state.resources;
