import React, { createContext, type ReactNode, useContext } from 'react';

import type { ApiClient } from './ApiClient';

const ApiContext = createContext<ApiClient | null>(null);
ApiContext.displayName = 'ApiContext';

/** Hands the app's client to every hook below it. */
export function ApiProvider({ api, children }: { api: ApiClient; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

/** The client of the nearest ApiProvider (the app root's, or a test's). */
export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi must be used inside an ApiProvider.');
  return api;
}
