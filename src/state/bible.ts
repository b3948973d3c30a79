import type { UnknownAction } from '@reduxjs/toolkit';

import { log } from '../platform/log';
import { isRecord } from '../api/guards';
import { loader, payloadOf, type Action } from './loader';
import { initialPassage, type PassageState } from './passage';
import type { AppThunk } from './thunk';

export const BIBLE_HTML_LOADED = 'BIBLE_HTML_LOADED';

/** The free reader's passage: location fields of the last loaded passage plus its `html`. */
export type BibleState = PassageState & {
  bible_api_uri?: string;
  previous_reference?: string | null;
  next_reference?: string | null;
};

export type BibleAction = Action<typeof BIBLE_HTML_LOADED, Record<string, unknown>>;

export const initialBible: BibleState = { ...initialPassage };

export function bible(state: BibleState = initialBible, action: UnknownAction): BibleState {
  const payload = payloadOf(action);
  // Written over the old value: fields the new passage lacks keep their old values.
  if (action.type === BIBLE_HTML_LOADED && isRecord(payload)) return { ...state, ...payload };
  return state;
}

export function loadBibleForReference(reference: string): AppThunk {
  return loader(async (dispatch, api) => {
    const location = await api.bible.getApiUri({ reference, hideHeaders: true });
    const passage = await api.bible.getHTML(location);
    if (!passage) return;
    log('res', passage);
    dispatch({ type: BIBLE_HTML_LOADED, payload: passage });
  });
}

export const selectBible = (state: { bible: BibleState }) => state.bible;
