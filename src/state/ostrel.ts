/*
 * Holds the reading plan for a requested week and day. The loader fetches the plan and dispatches
 * its `reading_plan` piece, which the reducer stores if it is a record.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { isRecord } from '../api/guards';
import type { ReadingPlanRecord } from '../api/records';
import { dataOf, loader, put } from './loader';
import type { AppThunk } from './thunk';

export const OSTREL_REFRESHED = 'OSTREL_REFRESHED';

/** The plan as last loaded; `{scene: {}}` until then. */
export type OstrelState = Partial<ReadingPlanRecord> & { scene?: Record<string, unknown> };

export const ostrelRefreshed = createAction<ReadingPlanRecord, typeof OSTREL_REFRESHED>(
  OSTREL_REFRESHED,
);
export type OstrelAction = ReturnType<typeof ostrelRefreshed>;

/**
 * The empty `scene` lets readers look up its fields before the first plan arrives.
 */
export const initialOstrel: OstrelState = { scene: {} };

export const ostrel = createReducer<OstrelState>(initialOstrel, (builder) => {
  // Replaces the plan instead of merging, so nothing from the previous day lingers. The initial
  // `scene` goes too if the new plan has none.
  builder.addCase(ostrelRefreshed, (state, { payload }: { payload: unknown }) =>
    isRecord(payload) ? { ...payload } : state,
  );
});

export function refreshOstrel({ week, day }: { week: number; day: number }): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.plans.getPlan({ id: 1, week, day });
    put(dispatch, ostrelRefreshed, dataOf(response, 'reading_plan'));
  });
}

export const selectOstrel = (state: { ostrel: OstrelState }) => state.ostrel;
