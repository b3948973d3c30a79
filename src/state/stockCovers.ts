/*
 * Loads the stock covers and keeps them as one list. The loader dispatches the `covers` part of
 * the response, and the reducer swaps the whole list, so covers from an earlier load do not
 * linger.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import type { StockCoverRecord } from '../api/records';
import { dataOf, loader, put } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_STOCK_COVERS = 'LOADED_STOCK_COVERS';

export type StockCoversState = { covers: StockCoverRecord[] };

export const loadedStockCovers = createAction<StockCoverRecord[], typeof LOADED_STOCK_COVERS>(
  LOADED_STOCK_COVERS,
);
export type StockCoversAction = ReturnType<typeof loadedStockCovers>;

export const initialStockCovers: StockCoversState = { covers: [] };

export const stockCovers = createReducer(initialStockCovers, (builder) => {
  // An empty array is a valid result and clears the list; a payload that is not an array leaves
  // the current covers in place.
  builder.addCase(loadedStockCovers, (state, { payload }: { payload: unknown }) =>
    Array.isArray(payload) ? { covers: payload as StockCoverRecord[] } : state,
  );
});

export function loadStockCovers(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.covers.loadStockCovers();
    put(dispatch, loadedStockCovers, dataOf(response, 'covers'));
  });
}

export const selectStockCovers = (state: { stockCovers: StockCoversState }) => state.stockCovers;
