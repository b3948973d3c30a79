import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { ReadingEntry } from '../../api/records';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { refreshOstrel, selectOstrel } from '../../state/ostrel';

/** The plan the screen loads, starts and resets. */
export const PLAN_ID = 1;

/** A pick from the day picker; 0 or absent leaves that part of the selection as it was. */
export type WeekAndDayPick = { week?: number; day?: number };

const ignore = () => {};

/**
 * The plan day the Ostrel tab shows: the plan as the slice holds it (loaded once newer than when
 * the tab opened), the week and day to ask for next, and the plan operations. The first request
 * asks for week -1 and day -1 (the service's current day); after each answer the selection follows
 * the member's progress.
 */
export function usePlanDay() {
  const api = useApi();
  const dispatch = useAppDispatch();
  const plan = useAppSelector(selectOstrel);
  const [planAtOpening] = useState(plan);
  const isLoaded = plan !== planAtOpening;
  const progress = plan.my_progress ?? undefined;

  // The day to ask for next. No choice rebuilds the screen before the record it asks for arrives.
  const selection = useRef({ week: -1, day: -1 });

  const refreshPlan = useCallback(() => {
    const { week, day } = selection.current;
    void dispatch(refreshOstrel({ week, day }));
  }, [dispatch]);

  useEffect(() => {
    if (!isLoaded || !plan.my_progress) return;
    const { current_week: week, current_day: day } = plan.my_progress;
    selection.current = {
      week: week ?? selection.current.week,
      day: day ?? selection.current.day,
    };
    // Only new plan data moves the selection.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plan]);

  /** Asks for another day; a part left out stays as it was. */
  const showDay = useCallback(
    (week: number | null | undefined, day: number | null | undefined) => {
      selection.current = {
        week: week ?? selection.current.week,
        day: day ?? selection.current.day,
      };
      refreshPlan();
    },
    [refreshPlan],
  );

  const startPlan = useCallback(() => {
    api.plans
      .startPlan({ id: PLAN_ID })
      .then(() => refreshPlan())
      .catch(ignore);
  }, [api, refreshPlan]);

  const resetProgress = useCallback(() => {
    api.plans
      .resetPlanProgress({ id: PLAN_ID })
      .then(() => {
        selection.current = { week: 1, day: 1 };
        void dispatch(refreshOstrel({ week: 1, day: 1 }));
      })
      .catch(ignore);
  }, [api, dispatch]);

  /** Marks a reading of the shown day as read; the plan is reloaded after the mark. */
  const markReadingDone = useCallback(
    (reading: ReadingEntry) => {
      const current = plan.my_progress;
      api.plans
        .markReadingDone({
          planId: plan.id ?? PLAN_ID,
          weekNumber: current?.current_week ?? selection.current.week,
          dayNumber: current?.current_day ?? selection.current.day,
          reference: reading.reference ?? '',
        })
        .then(() => refreshPlan())
        .catch(ignore);
    },
    [api, plan, refreshPlan],
  );

  return {
    plan,
    isLoaded,
    progress,
    refreshPlan,
    showDay,
    startPlan,
    resetProgress,
    markReadingDone,
  };
}
