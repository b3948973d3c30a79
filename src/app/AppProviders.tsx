import React, { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { ApiClient } from '../api/ApiClient';
import { ApiProvider } from '../api/ApiContext';
import { ActionSheetHost } from '../platform/actionSheet';
import { SafeAreaHost } from '../platform/safeArea';
import type { AppStore } from '../state';
import { NavigationContext, type NavigationContextValue } from './NavigationContext';

type AppProvidersProps = {
  api: ApiClient;
  store: AppStore;
  navigation: NavigationContextValue;
  children: ReactNode;
};

/** What every screen reads from above: the store, the API client, the safe area, the action
 * sheet and the root's navigation operations. */
export function AppProviders({ api, store, navigation, children }: AppProvidersProps) {
  return (
    <Provider store={store}>
      <ApiProvider api={api}>
        <SafeAreaHost>
          <ActionSheetHost>
            <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
          </ActionSheetHost>
        </SafeAreaHost>
      </ApiProvider>
    </Provider>
  );
}
