import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { useApi } from '../../api/ApiContext';
import { log } from '../../platform/log';
import {
  type AppState,
  loadOstrelBibleForApiUri,
  refreshOstrel,
  updateOstrelSelectedScriptureIndex,
  useAppDispatch,
} from '../../state';

/**
 * The plan reader's step to another reading of the day: the reading stepped to is marked as read
 * (and the plan reloaded for the current day once marked), selected, and its page loaded from
 * `target`. Nothing happens when no reading stands at `index`.
 */
export function usePlanReadingStep() {
  const api = useApi();
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();

  const refreshPlan = useCallback(() => {
    const progress = store.getState().ostrel.my_progress;
    if (progress?.current_week === undefined || progress.current_day === undefined) return;
    void dispatch(refreshOstrel({ week: progress.current_week, day: progress.current_day }));
  }, [dispatch, store]);

  const stepPlanTo = useCallback(
    (index: number, target: string) => {
      const { ostrel: plan } = store.getState();
      const progress = plan.my_progress;
      const entry = progress?.current_verses?.scripture?.[index];
      if (!entry) return;
      if (
        plan.id !== undefined &&
        progress?.current_week !== undefined &&
        progress.current_day !== undefined &&
        typeof entry.reference === 'string'
      ) {
        api.plans
          .markReadingDone({
            planId: plan.id,
            weekNumber: progress.current_week,
            dayNumber: progress.current_day,
            reference: entry.reference,
          })
          .then(refreshPlan, (error: unknown) => log('err', error));
      }
      dispatch(updateOstrelSelectedScriptureIndex(index));
      void dispatch(loadOstrelBibleForApiUri(target));
    },
    [api, dispatch, store, refreshPlan],
  );

  return stepPlanTo;
}
