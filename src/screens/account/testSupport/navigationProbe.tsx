// Shared stand-ins for the account screens' tests: a navigation context that records every call
// into one ordered log, so tests can check the order of a flow's steps.
import React, { type ReactNode } from 'react';

import type { ApiClient } from '../../../api/ApiClient';
import { ApiProvider } from '../../../api/ApiContext';
import { NavigationContext, type NavigationContextValue } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';

/** With `api`, the screens below also get that client. */
export function createNavigationProbe(steps: string[], api?: ApiClient) {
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
    const screens = (
      <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>
    );
    return api ? <ApiProvider api={api}>{screens}</ApiProvider> : screens;
  }
  return { value, navigate, logEvent, Provider };
}
