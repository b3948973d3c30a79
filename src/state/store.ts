import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { rootReducers } from './reducers';

/** The app's one state container, with thunks for the loaders. */
export function createAppStore() {
  return configureStore({
    reducer: rootReducers,
    middleware: (getDefault) =>
      getDefault({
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
export type AppThunk<R = Promise<void>> = ThunkAction<R, AppState, unknown, UnknownAction>;
