import type { UnknownAction } from '@reduxjs/toolkit';

import type { Id, ResourceBookRecord, ResourceSections } from '../api/records';
import { isRecord } from '../api/guards';
import { dataOf, loader, payloadOf, put, type Action } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_RESOURCES_BOOKS = 'LOADED_RESOURCES_BOOKS';
export const LOADED_BOOK_RESOURCES = 'LOADED_BOOK_RESOURCES';

/** `resources` holds at most one entry, keyed "book_" + the book id. */
export type ResourcesState = {
  books: ResourceBookRecord[];
  resources: Record<string, ResourceSections>;
};

export type ResourcesAction =
  | Action<typeof LOADED_RESOURCES_BOOKS, ResourceBookRecord[]>
  | Action<typeof LOADED_BOOK_RESOURCES, { bookId: number | string; resources: ResourceSections }>;

export const initialResources: ResourcesState = { books: [], resources: {} };

export function resources(
  state: ResourcesState = initialResources,
  action: UnknownAction,
): ResourcesState {
  const payload = payloadOf(action);
  switch (action.type) {
    case LOADED_RESOURCES_BOOKS:
      return Array.isArray(payload) ? { ...state, books: payload } : state;
    case LOADED_BOOK_RESOURCES: {
      if (!isRecord(payload) || !isRecord(payload.resources)) return state;
      const { bookId } = payload;
      if (typeof bookId !== 'number' && typeof bookId !== 'string') return state;
      // Only the latest book's sections are kept.
      return {
        ...state,
        resources: { [`book_${bookId}`]: payload.resources as ResourceSections },
      };
    }
    default:
      return state;
  }
}

export function loadBooksForResources(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.resources.getBooks();
    put(dispatch, LOADED_RESOURCES_BOOKS, dataOf(response, 'books'));
  });
}

export function loadResourcesForBook(bookId: Id): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.resources.getResourcesForBook(bookId);
    const sections = dataOf(response, 'resources');
    if (sections !== undefined) {
      dispatch({ type: LOADED_BOOK_RESOURCES, payload: { bookId, resources: sections } });
    }
  });
}

export const selectResources = (state: { resources: ResourcesState }) => state.resources;
