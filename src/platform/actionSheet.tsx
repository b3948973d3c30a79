// The action sheet: a list of choices sliding up from the bottom (the system sheet on iOS, the
// library's own sheet on Android and the web). AppRoot wraps everything in ActionSheetHost
// (actionSheetHost.tsx: how each platform mounts the library).

import { useMemo } from 'react';
import { Platform } from 'react-native';

import { usePalette } from '../ui/themedStyles';
import { palettes } from '../ui/tokens';
import { useSheetPresenter } from './actionSheetHost';
import { coverOutsideNewestDialog } from './modalLayer';

export { ActionSheetHost } from './actionSheetHost';

export type ActionSheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  cancelButtonIndex: number;
  /** -1 or absent: no entry is marked destructive. */
  destructiveButtonIndex?: number;
};

export type ShowActionSheet = (
  options: ActionSheetOptions,
  callback: (index: number | undefined) => void,
) => void;

/**
 * Returns `showActionSheet`. It can be used as the function itself or destructured:
 * `const showActionSheet = useActionSheet()` and `const { showActionSheet } = useActionSheet()`
 * are the same.
 */
export function useActionSheet(): ShowActionSheet & { showActionSheet: ShowActionSheet } {
  const showActionSheetWithOptions = useSheetPresenter();
  // The library draws its own sheet in white and black: it gets the look's colours instead (and
  // iOS's system sheet the look's scheme; a browser's palette is its CSS variables, one for all).
  const palette = usePalette();
  const dark = palette === palettes.dark || palette === palettes['dark-contrast'];
  return useMemo(() => {
    const showActionSheet: ShowActionSheet = (options, callback) => {
      const destructive = options.destructiveButtonIndex;
      const uncover = coverOutsideNewestDialog();
      showActionSheetWithOptions(
        {
          title: options.title,
          message: options.message,
          options: options.options,
          cancelButtonIndex: options.cancelButtonIndex,
          destructiveButtonIndex:
            destructive !== undefined && destructive >= 0 ? destructive : undefined,
          // In a browser the sheet goes into a portal over the whole page, so it also covers the
          // modal layer and the body scroll; each option is a button labelled with its text.
          useModal: Platform.OS === 'web',
          userInterfaceStyle: dark ? 'dark' : 'light',
          containerStyle: { backgroundColor: palette.surface },
          textStyle: { color: palette.text },
          titleTextStyle: { color: palette.tabInactive },
          messageTextStyle: { color: palette.tabInactive },
          separatorStyle: { backgroundColor: palette.greyBorder },
          destructiveColor: palette.error,
        },
        (index) => {
          uncover();
          callback(index);
        },
      );
    };
    return Object.assign(showActionSheet, { showActionSheet });
  }, [showActionSheetWithOptions, palette, dark]);
}
