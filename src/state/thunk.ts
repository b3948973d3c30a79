import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { ApiClient } from '../api/ApiClient';

// The thunk types sit apart from the store so the slices can use them without importing the
// module that composes every slice.

/** What every thunk gets besides dispatch: the app's API client. */
export type ThunkExtra = { api: ApiClient };

/** A thunk of the app. It never reads the state, so it asks for none. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, unknown, ThunkExtra, UnknownAction>;

export type ThunkDispatchOf = ThunkDispatch<unknown, ThunkExtra, UnknownAction>;
