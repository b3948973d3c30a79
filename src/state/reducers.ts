/*
 * Plain reducers for the whole state tree, gathered at the end into one map. Each takes its
 * slice's starting value from `initialState` as the default argument, reads the payload as
 * `unknown`, and checks its shape before building the next value. They share no state and call no
 * one but the small guards, so an action reaches a slice through its type alone. Some slices are
 * replaced by the payload and others are merged with it, which decides whether old fields survive.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import { isRecord } from './guards';
import {
  initialState,
  type AccountSettingsState,
  type BibleState,
  type CurrentUserState,
  type DraftsState,
  type GroupsState,
  type MemoryVersesState,
  type OstrelBibleState,
  type OstrelState,
  type ResourcesState,
  type StockCoversState,
} from './slices';

// Every reducer returns a new value for its own actions and the very same value otherwise.
// A payload of the wrong shape (a list where a record belongs, a missing field) keeps the slice.

const payloadOf = (action: UnknownAction): unknown => (action as { payload?: unknown }).payload;

export function ostrel(
  state: OstrelState = initialState.ostrel,
  action: UnknownAction,
): OstrelState {
  const payload = payloadOf(action);
  // Replaced, not merged: fields of the earlier plan that the new one lacks are gone, and so is
  // the initial `scene`.
  if (action.type === T.OSTREL_REFRESHED && isRecord(payload)) return { ...payload };
  return state;
}

export function ostrelBible(
  state: OstrelBibleState = initialState.ostrelBible,
  action: UnknownAction,
): OstrelBibleState {
  const payload = payloadOf(action);
  switch (action.type) {
    case T.OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX:
      // The old text is dropped together with the index change, so the previous reading's HTML is
      // not shown under the new index. Selecting 2 gives `html: null, selectedScriptureIndex: 2`
      // until the HTML action fills it in.
      return typeof payload === 'number' && Number.isFinite(payload)
        ? { ...state, html: null, selectedScriptureIndex: payload }
        : state;
    case T.OSTREL_BIBLE_HTML_LOADED:
      // The check is on the type, not on truthiness, so an empty string is stored as loaded text
      // and stays distinct from null.
      return typeof payload === 'string' ? { ...state, html: payload } : state;
    default:
      return state;
  }
}

export function bible(state: BibleState = initialState.bible, action: UnknownAction): BibleState {
  const payload = payloadOf(action);
  // Written over the old value: fields the new passage lacks keep their old values.
  if (action.type === T.BIBLE_HTML_LOADED && isRecord(payload)) return { ...state, ...payload };
  return state;
}

export function currentUser(
  state: CurrentUserState = initialState.currentUser,
  action: UnknownAction,
): CurrentUserState {
  if (action.type !== T.CURRENT_USER_LOADED) return state;
  const response = payloadOf(action);
  // The payload is the whole response, so the user sits at `payload.data.user`; each level is
  // checked before the next is read.
  const user = isRecord(response) && isRecord(response.data) ? response.data.user : undefined;
  return isRecord(user) ? { ...user } : state;
}

export function accountSettings(
  state: AccountSettingsState = initialState.accountSettings,
  action: UnknownAction,
): AccountSettingsState {
  if (action.type !== T.ACCOUNT_SETTINGS_UPDATED) return state;
  const payload = payloadOf(action);
  // A null payload empties the form, while a record is merged. With `{ email }` stored, `{
  // savedSuccess: false }` keeps the email and null yields `{}`.
  if (payload === null) return {};
  return isRecord(payload) ? { ...state, ...payload } : state;
}

export function groups(
  state: GroupsState = initialState.groups,
  action: UnknownAction,
): GroupsState {
  const payload = payloadOf(action);
  if (action.type !== T.LOADED_GROUPS || !isRecord(payload)) return state;
  // Screens map over both lists, so a list the server left out becomes empty.
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  // The lists come after the spread so that they win over a malformed value in the payload; other
  // fields pass through unchanged.
  return { ...payload, invited: list(payload.invited), my_groups: list(payload.my_groups) };
}

export function resources(
  state: ResourcesState = initialState.resources,
  action: UnknownAction,
): ResourcesState {
  const payload = payloadOf(action);
  switch (action.type) {
    case T.LOADED_RESOURCES_BOOKS:
      return Array.isArray(payload) ? { ...state, books: payload } : state;
    case T.LOADED_BOOK_RESOURCES: {
      if (!isRecord(payload) || !isRecord(payload.resources)) return state;
      const { bookId } = payload;
      // A type check rather than a truthiness check lets the id 0 through. The ids 7 and '7' both
      // end up under `book_7`.
      if (typeof bookId !== 'number' && typeof bookId !== 'string') return state;
      // Only the latest book's sections are kept.
      return {
        ...state,
        resources: { [`book_${bookId}`]: payload.resources as ResourcesState['resources'][string] },
      };
    }
    default:
      return state;
  }
}

export function memoryVerses(
  state: MemoryVersesState = initialState.memoryVerses,
  action: UnknownAction,
): MemoryVersesState {
  const payload = payloadOf(action);
  if (action.type === T.LOADED_MEMORY_VERSES && Array.isArray(payload))
    return { memoryVerses: payload };
  return state;
}

export function drafts(
  state: DraftsState = initialState.drafts,
  action: UnknownAction,
): DraftsState {
  const payload = payloadOf(action);
  // This slice is a bare array, so the payload itself becomes the state; memory verses and covers
  // wrap theirs in an object.
  if (action.type === T.LOADED_DRAFTS && Array.isArray(payload)) return payload;
  return state;
}

export function stockCovers(
  state: StockCoversState = initialState.stockCovers,
  action: UnknownAction,
): StockCoversState {
  const payload = payloadOf(action);
  if (action.type === T.LOADED_STOCK_COVERS && Array.isArray(payload)) return { covers: payload };
  return state;
}

/**
 * The keys become the property names of the state tree, so they have to match those of
 * `initialState` and of the selectors.
 */
export const rootReducers = {
  ostrel,
  ostrelBible,
  bible,
  currentUser,
  accountSettings,
  groups,
  resources,
  memoryVerses,
  drafts,
  stockCovers,
};
