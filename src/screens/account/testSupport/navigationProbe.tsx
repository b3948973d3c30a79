// Shared stand-ins for the account screens' tests: a navigation context that records every call
// into one ordered log, so tests can check the order of a flow's steps.
import React, { type ReactNode } from 'react';

import { NavigationContext, type NavigationContextValue } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';

export function createNavigationProbe(steps: string[]) {
  const navigate = jest.fn((route: string, _params?: unknown, reset?: boolean) => {
    steps.push(`navigate:${route}${reset ? ':reset' : ''}`);
  });
  const logEvent = jest.fn((name: string) => {
    steps.push(`logEvent:${name}`);
  });
  const value = mockNavigationContext({
    navigate,
    analytics: { logEvent } as unknown as NavigationContextValue['analytics'],
  });
  function Provider({ children }: { children: ReactNode }) {
    return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
  }
  return { value, navigate, logEvent, Provider };
}
