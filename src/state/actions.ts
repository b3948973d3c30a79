/*
 * Ties each state action's type tag to its payload in one union, and builds the two kinds that
 * carry a scripture index or settings edits. The creators only return plain objects; nothing
 * changes until a caller dispatches one.
 */
import type { ApiResponse } from '../api/http';
import type {
  GroupLists,
  MemoryVerseGroup,
  PostRecord,
  ReadingPlanRecord,
  ResourceBookRecord,
  ResourceSections,
  StockCoverRecord,
  UserEnvelope,
} from '../api/records';
import * as T from './actionTypes';
import type { AccountSettingsState } from './slices';

type Action<Type extends string, Payload> = { type: Type; payload: Payload };

export type AppAction =
  | Action<typeof T.OSTREL_REFRESHED, ReadingPlanRecord>
  | Action<typeof T.OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX, number>
  | Action<typeof T.OSTREL_BIBLE_HTML_LOADED, string>
  | Action<typeof T.BIBLE_HTML_LOADED, Record<string, unknown>>
  | Action<typeof T.CURRENT_USER_LOADED, ApiResponse<UserEnvelope>>
  | Action<typeof T.ACCOUNT_SETTINGS_UPDATED, AccountSettingsState | null>
  | Action<typeof T.LOADED_GROUPS, GroupLists>
  | Action<typeof T.LOADED_RESOURCES_BOOKS, ResourceBookRecord[]>
  | Action<typeof T.LOADED_BOOK_RESOURCES, { bookId: number | string; resources: ResourceSections }>
  | Action<typeof T.LOADED_MEMORY_VERSES, MemoryVerseGroup[]>
  | Action<typeof T.LOADED_DRAFTS, PostRecord[]>
  | Action<typeof T.LOADED_STOCK_COVERS, StockCoverRecord[]>;

/**
 * Picks the union member with the given tag, so a creator's return type fixes its payload too: a
 * string passed as the scripture index would not compile.
 */
type ActionOf<Type extends AppAction['type']> = Extract<AppAction, { type: Type }>;

export function updateOstrelSelectedScriptureIndex(
  index: number,
): ActionOf<typeof T.OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX> {
  return { type: T.OSTREL_BIBLE_SELECTED_SCRIPTURE_INDEX, payload: index };
}

/** Merges the given fields into the settings form. */
export function updateAccountSettings(
  record: AccountSettingsState,
): ActionOf<typeof T.ACCOUNT_SETTINGS_UPDATED> {
  return { type: T.ACCOUNT_SETTINGS_UPDATED, payload: record };
}

/** Empties the settings form. */
export function resetAccountSettings(): ActionOf<typeof T.ACCOUNT_SETTINGS_UPDATED> {
  // Null is the signal to empty the form. An empty record would not do, since the settings reducer
  // merges records and merging `{}` changes nothing.
  return { type: T.ACCOUNT_SETTINGS_UPDATED, payload: null };
}
