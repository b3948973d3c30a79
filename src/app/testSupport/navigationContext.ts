// A navigation context for screen tests: every operation is a jest mock, the analytics tables are
// the app's own. Tests override the members whose calls they record.
import { analyticsEventKeys, analyticsScreenKeys } from '../analytics';
import type { NavigationContextValue } from '../NavigationContext';

export function mockNavigationContext(
  overrides: Partial<NavigationContextValue> = {},
): NavigationContextValue {
  return {
    navigate: jest.fn(),
    popNavigation: jest.fn(),
    refreshNavigationParams: jest.fn(),
    modalNavigate: jest.fn(),
    dismissModal: jest.fn(),
    showReadingPlanDayPicker: jest.fn(),
    hideReadingPlanDayPicker: jest.fn(),
    analytics: { logEvent: jest.fn() },
    analyticsEventKeys,
    analyticsScreenKeys,
    ...overrides,
  };
}
