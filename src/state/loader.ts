import type { UnknownAction } from '@reduxjs/toolkit';

import type { ApiClient } from '../api/ApiClient';
import { log } from '../platform/log';
import type { AppThunk, ThunkDispatchOf } from './thunk';

// Loaders fetch, then store the useful part of the answer. Failures are logged and dropped: the
// slice keeps its value. The reducers decide whether a payload has the right shape.

export type Dispatch = ThunkDispatchOf;

export type Action<Type extends string, Payload> = { type: Type; payload: Payload };

export const payloadOf = (action: UnknownAction): unknown =>
  (action as { payload?: unknown }).payload;

export const dataOf = (response: { data: unknown }, key: string): unknown => {
  const { data } = response;
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
};

/** Dispatches only when the answer held the piece; the reducer still checks its shape. */
export const put = (dispatch: Dispatch, type: string, payload: unknown) => {
  if (payload !== undefined) dispatch({ type, payload });
};

export function loader(run: (dispatch: Dispatch, api: ApiClient) => Promise<void>): AppThunk {
  return async (dispatch, _getState, { api }) => {
    try {
      await run(dispatch, api);
    } catch (error) {
      log('err', error);
    }
  };
}
