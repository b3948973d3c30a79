import { createAction, createReducer } from '@reduxjs/toolkit';

import { isRecord } from '../api/guards';
import { log } from '../platform/log';
import { loader } from './loader';
import { initialPassage, type PassageState } from './passage';
import type { AppThunk } from './thunk';

export const BIBLE_HTML_LOADED = 'BIBLE_HTML_LOADED';

/** The free reader's passage: location fields of the last loaded passage plus its `html`. */
export type BibleState = PassageState & {
  bible_api_uri?: string;
  previous_reference?: string | null;
  next_reference?: string | null;
};

export const bibleHtmlLoaded = createAction<Record<string, unknown>, typeof BIBLE_HTML_LOADED>(
  BIBLE_HTML_LOADED,
);
export type BibleAction = ReturnType<typeof bibleHtmlLoaded>;

export const initialBible: BibleState = { ...initialPassage };

export const bible = createReducer(initialBible, (builder) => {
  // Written over the old value: fields the new passage lacks keep their old values.
  builder.addCase(bibleHtmlLoaded, (state, { payload }: { payload: unknown }) =>
    isRecord(payload) ? { ...state, ...payload } : state,
  );
});

export function loadBibleForReference(reference: string): AppThunk {
  return loader(async (dispatch, api) => {
    const location = await api.bible.getApiUri({ reference, hideHeaders: true });
    const passage = await api.bible.getHTML(location);
    if (!passage) return;
    log('res', passage);
    dispatch(bibleHtmlLoaded(passage));
  });
}

export const selectBible = (state: { bible: BibleState }) => state.bible;
