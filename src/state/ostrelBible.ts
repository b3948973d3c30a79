/*
 * Keeps the passage shown for a selected reading and fetches its HTML by one of two routes. Both
 * loaders end in the same HTML action, so the reducer does not care where the text came from. The
 * index has to be selected before the HTML arrives, because selecting one sets `html` back to
 * null.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import type { ReadingEntry } from '../api/records';
import { loader, put } from './loader';
import { initialPassage, type PassageState } from './passage';
import type { AppThunk } from './thunk';

export const OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX = 'OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX';
export const OSTREL_BIBLE_HTML_LOADED = 'OSTREL_BIBLE_HTML_LOADED';

export type OstrelBibleState = PassageState & { selectedScriptureIndex?: number };

/** The reading of the plan day whose passage the reader shows. */
export const updateOstrelSelectedScriptureIndex = createAction<
  number,
  typeof OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX
>(OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX);
export const ostrelBibleHtmlLoaded = createAction<string, typeof OSTREL_BIBLE_HTML_LOADED>(
  OSTREL_BIBLE_HTML_LOADED,
);
export type OstrelBibleAction =
  ReturnType<typeof updateOstrelSelectedScriptureIndex> | ReturnType<typeof ostrelBibleHtmlLoaded>;

export const initialOstrelBible: OstrelBibleState = { ...initialPassage };

export const ostrelBible = createReducer(initialOstrelBible, (builder) => {
  // Payloads are taken as `unknown` so the checks run on what really arrives. Returning `state`
  // untouched makes createReducer hand back the same reference. Index 0 is accepted, NaN and
  // Infinity are not.
  builder
    .addCase(updateOstrelSelectedScriptureIndex, (state, { payload }: { payload: unknown }) =>
      typeof payload === 'number' && Number.isFinite(payload)
        ? { ...state, html: null, selectedScriptureIndex: payload }
        : state,
    )
    .addCase(ostrelBibleHtmlLoaded, (state, { payload }: { payload: unknown }) =>
      typeof payload === 'string' ? { ...state, html: payload } : state,
    );
});

export function loadOstrelBibleForApiUri(uri: string): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.http.getApiRoute<unknown>(uri);
    put(dispatch, ostrelBibleHtmlLoaded, response.data);
  });
}

export function loadOstrelBibleForExternalApiUri(record: { data: ReadingEntry }): AppThunk {
  return loader(async (dispatch, api) => {
    // Without a passage nothing is dispatched, so `html` stays as it was, null right after a
    // selection.
    const passage = await api.bible.getHTML(record);
    if (passage) dispatch(ostrelBibleHtmlLoaded(passage.html));
  });
}

export const selectOstrelBible = (state: { ostrelBible: OstrelBibleState }) => state.ostrelBible;
