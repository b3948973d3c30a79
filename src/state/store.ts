import { configureStore } from '@reduxjs/toolkit';

import type { ApiClient } from '../api/ApiClient';
import {
  accountSettings,
  type AccountSettingsAction,
  initialAccountSettings,
} from './accountSettings';
import { bible, type BibleAction, initialBible } from './bible';
import { currentUser, type CurrentUserAction, initialCurrentUser } from './currentUser';
import { drafts, type DraftsAction, initialDrafts } from './drafts';
import { groups, type GroupsAction, initialGroups } from './groups';
import { initialMemoryVerses, memoryVerses, type MemoryVersesAction } from './memoryVerses';
import { initialOstrel, ostrel, type OstrelAction } from './ostrel';
import { initialOstrelBible, ostrelBible, type OstrelBibleAction } from './ostrelBible';
import { initialResources, resources, type ResourcesAction } from './resources';
import { initialStockCovers, stockCovers, type StockCoversAction } from './stockCovers';
import type { ThunkExtra } from './thunk';

// The state tree, one slice per module. Every reducer returns a new value for its own actions and
// the very same value otherwise; a payload of the wrong shape keeps the slice.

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

export const initialState = {
  ostrel: initialOstrel,
  ostrelBible: initialOstrelBible,
  bible: initialBible,
  currentUser: initialCurrentUser,
  accountSettings: initialAccountSettings,
  groups: initialGroups,
  resources: initialResources,
  memoryVerses: initialMemoryVerses,
  drafts: initialDrafts,
  stockCovers: initialStockCovers,
};

/** The plain actions of the state tree. No other action type changes it. */
export type AppAction =
  | OstrelAction
  | OstrelBibleAction
  | BibleAction
  | CurrentUserAction
  | AccountSettingsAction
  | GroupsAction
  | ResourcesAction
  | MemoryVersesAction
  | DraftsAction
  | StockCoversAction;

/** The app's one state container, with thunks for the loaders; they reach the server through `api`. */
export function createAppStore(api: ApiClient) {
  const extraArgument: ThunkExtra = { api };
  return configureStore({
    reducer: rootReducers,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument },
        // The avatar picked on the web carries a Blob until it is uploaded.
        serializableCheck: {
          ignoredActionPaths: ['meta.arg', 'meta.baseQueryMeta', 'payload.avatar'],
          ignoredPaths: ['accountSettings.avatar'],
        },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type { AppThunk, ThunkExtra } from './thunk';
