import type { UnknownAction } from '@reduxjs/toolkit';

import type { ReadingEntry } from '../api/records';
import { loader, payloadOf, put, type Action } from './loader';
import { initialPassage, type PassageState } from './passage';
import type { AppThunk } from './thunk';

export const OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX = 'OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX';
export const OSTREL_BIBLE_HTML_LOADED = 'OSTREL_BIBLE_HTML_LOADED';

export type OstrelBibleState = PassageState & { selectedScriptureIndex?: number };

export type OstrelBibleAction =
  | Action<typeof OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX, number>
  | Action<typeof OSTREL_BIBLE_HTML_LOADED, string>;

export const initialOstrelBible: OstrelBibleState = { ...initialPassage };

export function ostrelBible(
  state: OstrelBibleState = initialOstrelBible,
  action: UnknownAction,
): OstrelBibleState {
  const payload = payloadOf(action);
  switch (action.type) {
    case OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX:
      return typeof payload === 'number' && Number.isFinite(payload)
        ? { ...state, html: null, selectedScriptureIndex: payload }
        : state;
    case OSTREL_BIBLE_HTML_LOADED:
      return typeof payload === 'string' ? { ...state, html: payload } : state;
    default:
      return state;
  }
}

export function updateOstrelSelectedScriptureIndex(
  index: number,
): Action<typeof OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX, number> {
  return { type: OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX, payload: index };
}

export function loadOstrelBibleForApiUri(uri: string): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.http.getApiRoute<unknown>(uri);
    put(dispatch, OSTREL_BIBLE_HTML_LOADED, response.data);
  });
}

export function loadOstrelBibleForExternalApiUri(record: { data: ReadingEntry }): AppThunk {
  return loader(async (dispatch, api) => {
    const passage = await api.bible.getHTML(record);
    if (passage) dispatch({ type: OSTREL_BIBLE_HTML_LOADED, payload: passage.html });
  });
}

export const selectOstrelBible = (state: { ostrelBible: OstrelBibleState }) => state.ostrelBible;
