import type { PayloadActionCreator } from '@reduxjs/toolkit';

import type { ApiClient } from '../api/ApiClient';
import { log } from '../platform/log';
import type { AppThunk, ThunkDispatchOf } from './thunk';

// Loaders fetch, then store the useful part of the answer. Failures are logged and dropped: the
// slice keeps its value. The reducers decide whether a payload has the right shape.

export type Dispatch = ThunkDispatchOf;

export const dataOf = (response: { data: unknown }, key: string): unknown => {
  const { data } = response;
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
};

/**
 * Dispatches only when the answer held the piece. The piece is the server's, unchecked: the
 * reducer checks its shape and keeps the slice when it is wrong.
 */
export function put<P, T extends string>(
  dispatch: Dispatch,
  action: PayloadActionCreator<P, T>,
  payload: unknown,
): void {
  if (payload !== undefined) dispatch(action(payload as P));
}

export function loader(run: (dispatch: Dispatch, api: ApiClient) => Promise<void>): AppThunk {
  return async (dispatch, _getState, { api }) => {
    try {
      await run(dispatch, api);
    } catch (error) {
      log('err', error);
    }
  };
}
