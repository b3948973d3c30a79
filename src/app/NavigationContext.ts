import { createContext, useContext } from 'react';

import type { Analytics, AnalyticsEventKeys, AnalyticsScreenKeys } from './analytics';
import type { MainRouteName, MainStackParams, ModalRouteName, ModalStackParams } from './routes';

/**
 * What a screen hands to `showReadingPlanDayPicker`: every field reaches the day picker, which
 * also gets `didDismissReadingPlan` from the root.
 */
export type ReadingPlanDayPickerSettings = { [key: string]: unknown };

export type NavigationContextValue = {
  /** Main stack: push the route, or with `reset` make it the only route. */
  navigate<R extends MainRouteName>(route: R, params?: MainStackParams[R], reset?: boolean): void;
  /** Main stack: back. */
  popNavigation(): void;
  /** Main stack: set `params` on the route with `key`. */
  refreshNavigationParams(params: object | undefined, key: string): void;
  /** Modal stack as `navigate`, then the modal layer slides up. */
  modalNavigate<R extends ModalRouteName>(
    route: R,
    params?: ModalStackParams[R],
    reset?: boolean,
  ): void;
  /** The modal layer slides down; the modal stack then returns to `BlankComponent`. */
  dismissModal(): void;
  showReadingPlanDayPicker(settings: ReadingPlanDayPickerSettings): void;
  hideReadingPlanDayPicker(): void;
  analytics: Analytics;
  analyticsEventKeys: AnalyticsEventKeys;
  analyticsScreenKeys: AnalyticsScreenKeys;
};

export const NavigationContext = createContext<NavigationContextValue | null>(null);
NavigationContext.displayName = 'NavigationContext';

/** The navigation operations of the app root. Only screens inside `AppRoot` may call it. */
export function useNavigationContext(): NavigationContextValue {
  const value = useContext(NavigationContext);
  if (!value)
    throw new Error(
      'useNavigationContext must be used inside AppRoot (or a NavigationContext provider).',
    );
  return value;
}
