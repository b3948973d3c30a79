// Where the action sheet library is mounted on a phone: around the whole app, as it expects.
import {
  type ActionSheetProps,
  ActionSheetProvider,
  useActionSheet,
} from '@expo/react-native-action-sheet';
import type React from 'react';

export function ActionSheetHost({ children }: { children: React.ReactNode }) {
  return (
    <ActionSheetProvider useNativeDriver>
      <>{children}</>
    </ActionSheetProvider>
  );
}

/** The library's own call that shows a sheet. */
export function useSheetPresenter(): ActionSheetProps['showActionSheetWithOptions'] {
  return useActionSheet().showActionSheetWithOptions;
}
