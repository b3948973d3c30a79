import { createAction, createReducer } from '@reduxjs/toolkit';

import type { ApiClient } from '../api/ApiClient';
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

/** A passage as the service sends it: its location fields and its page's `html`. */
export type BiblePassage = Record<string, unknown>;
type Passage = BiblePassage;

/** A passage being fetched ahead: its reference, and the passage once there (undefined on failure). */
export type PassageAhead = { reference: string; passage: Promise<Passage | undefined> };

// The neighbouring chapters' passages (location and page), fetched ahead while a passage is read,
// per client. Only the previous and next references of the shown passage live here; a step takes
// its entry out, and any load that is not such a step empties it (a reload after the default
// translation changed must not show pages fetched before).
const ahead = new WeakMap<ApiClient, Map<string, Promise<Passage | undefined>>>();

function aheadOf(api: ApiClient): Map<string, Promise<Passage | undefined>> {
  let found = ahead.get(api);
  if (!found) {
    found = new Map();
    ahead.set(api, found);
  }
  return found;
}

async function fetchPassage(api: ApiClient, reference: string): Promise<Passage | undefined> {
  const location = await api.bible.getApiUri({ reference, hideHeaders: true, withPage: true });
  return api.bible.getHTML(location);
}

export function loadBibleForReference(reference: string): AppThunk {
  return async (dispatch, getState, extra) => {
    const left = selectBible(getState() as { bible: BibleState });
    await loader(async (_dispatch, api) => {
      const cache = aheadOf(api);
      const early = cache.get(reference);
      cache.delete(reference);
      if (!early) cache.clear();
      const passage = (await early?.catch(() => undefined)) ?? (await fetchPassage(api, reference));
      if (!passage) return;
      log('res', passage);
      dispatch(bibleHtmlLoaded(passage));
      // A step: the passage just left is the new one's neighbour, and is kept as fetched ahead.
      if (early && typeof left.reference === 'string' && typeof left.html === 'string')
        cache.set(left.reference, Promise.resolve(left));
    })(dispatch, getState, extra);
  };
}

/**
 * Fetches the shown passage's previous and next passages ahead, so a step shows its page without
 * waiting for the service. What is kept for other references is dropped. Returns the passages
 * fetched ahead (already there or just asked for), so the reader can load their pages too.
 */
export function prefetchBibleNeighbours(): AppThunk<PassageAhead[]> {
  return (_dispatch, getState, { api }) => {
    const { previous_reference: previous, next_reference: next } = selectBible(
      getState() as { bible: BibleState },
    );
    const wanted = [previous, next].filter(
      (each): each is string => typeof each === 'string' && each !== '',
    );
    const cache = aheadOf(api);
    for (const key of [...cache.keys()]) if (!wanted.includes(key)) cache.delete(key);
    for (const reference of wanted) {
      if (cache.has(reference)) continue;
      const early = fetchPassage(api, reference).catch((error: unknown) => {
        log('err', error);
        return undefined;
      });
      cache.set(reference, early);
      // A failed fetch is not kept: the step then asks the service itself.
      void early.then((passage) => {
        if (!passage && cache.get(reference) === early) cache.delete(reference);
      });
    }
    return wanted.flatMap((reference) => {
      const passage = cache.get(reference);
      return passage ? [{ reference, passage }] : [];
    });
  };
}

export const selectBible = (state: { bible: BibleState }) => state.bible;
