import type { UnknownAction } from '@reduxjs/toolkit';

import type { ReadingPlanRecord } from '../api/records';
import { isRecord } from '../api/guards';
import { dataOf, loader, payloadOf, put, type Action } from './loader';
import type { AppThunk } from './thunk';

export const OSTREL_REFRESHED = 'OSTREL_REFRESHED';

/** The plan as last loaded; `{scene: {}}` until then. */
export type OstrelState = Partial<ReadingPlanRecord> & { scene?: Record<string, unknown> };

export type OstrelAction = Action<typeof OSTREL_REFRESHED, ReadingPlanRecord>;

export const initialOstrel: OstrelState = { scene: {} };

export function ostrel(state: OstrelState = initialOstrel, action: UnknownAction): OstrelState {
  const payload = payloadOf(action);
  if (action.type === OSTREL_REFRESHED && isRecord(payload)) return { ...payload };
  return state;
}

export function refreshOstrel({ week, day }: { week: number; day: number }): AppThunk {
  return loader(async (dispatch, api) => {
    const response = await api.plans.getPlan({ id: 1, week, day });
    put(dispatch, OSTREL_REFRESHED, dataOf(response, 'reading_plan'));
  });
}

export const selectOstrel = (state: { ostrel: OstrelState }) => state.ostrel;
