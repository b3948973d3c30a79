import type { UnknownAction } from '@reduxjs/toolkit';

import type { StockCoverRecord } from '../api/records';
import { dataOf, loader, payloadOf, put, type Action } from './loader';
import type { AppThunk } from './thunk';

export const LOADED_STOCK_COVERS = 'LOADED_STOCK_COVERS';

export type StockCoversState = { covers: StockCoverRecord[] };

export type StockCoversAction = Action<typeof LOADED_STOCK_COVERS, StockCoverRecord[]>;

export const initialStockCovers: StockCoversState = { covers: [] };

export function stockCovers(
  state: StockCoversState = initialStockCovers,
  action: UnknownAction,
): StockCoversState {
  const payload = payloadOf(action);
  if (action.type === LOADED_STOCK_COVERS && Array.isArray(payload)) return { covers: payload };
  return state;
}

export function loadStockCovers(): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.covers.loadStockCovers();
    put(dispatch, LOADED_STOCK_COVERS, dataOf(response, 'covers'));
  });
}

export const selectStockCovers = (state: { stockCovers: StockCoversState }) => state.stockCovers;
