// Where the action sheet library is mounted in a browser: beside the app rather than around it,
// and only once a sheet is first asked for, so a start neither runs nor draws it. In a browser
// the sheet goes into a portal over the whole page (see actionSheet.tsx), so where its provider
// sits does not matter.
import {
  type ActionSheetOptions,
  type ActionSheetProps,
  ActionSheetProvider,
  type ActionSheetProviderRef,
} from '@expo/react-native-action-sheet';
import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

type Present = ActionSheetProps['showActionSheetWithOptions'];
type Asked = [ActionSheetOptions, (index?: number) => void | Promise<void>];

const PresenterContext = createContext<Present | null>(null);

// The library's module runs when this is first drawn (the bundle's imports are inline requires).
function LibraryProvider({ sheet }: { sheet: React.Ref<ActionSheetProviderRef> }) {
  return (
    // The browser has no native animation driver; asking for it only prints a warning there.
    <ActionSheetProvider ref={sheet} useNativeDriver={false}>
      <View />
    </ActionSheetProvider>
  );
}

export function ActionSheetHost({ children }: { children: React.ReactNode }) {
  const sheet = useRef<ActionSheetProviderRef | null>(null);
  const waiting = useRef<Asked[]>([]);
  const [mounted, setMounted] = useState(false);

  const present = useCallback<Present>((options, callback) => {
    if (sheet.current) {
      sheet.current.showActionSheetWithOptions(options, callback);
      return;
    }
    waiting.current.push([options, callback]);
    setMounted(true);
  }, []);

  // The sheets asked for before the library was there, once it is.
  useEffect(() => {
    if (!mounted || !sheet.current) return;
    for (const [options, callback] of waiting.current.splice(0))
      sheet.current.showActionSheetWithOptions(options, callback);
  }, [mounted]);

  return (
    <PresenterContext.Provider value={present}>
      {children}
      {mounted ? (
        <View style={styles.beside} pointerEvents="box-none">
          <LibraryProvider sheet={sheet} />
        </View>
      ) : null}
    </PresenterContext.Provider>
  );
}

/** Shows a sheet through the host above. */
export function useSheetPresenter(): Present {
  const present = useContext(PresenterContext);
  if (!present) throw new Error('useActionSheet needs an ActionSheetHost above it');
  return present;
}

const styles = StyleSheet.create({
  beside: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
