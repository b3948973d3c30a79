import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

import { type TimerHandle, useTimers } from '../../../app/useTimers';
import { subscribeKeyboard } from '../../../platform/keyboard';
import { keyboardLift } from '../../../platform/keyboardLift';
import type { PostEditorHandle } from './PostEditor';
import type { PostEditorToolbarHandle } from './PostEditorToolbar';

const KEYBOARD_DEBOUNCE_MS = 100;

/**
 * Keeps the toolbar and the editor's last line above the keyboard: a shown keyboard lifts both
 * (after a short debounce, as the keyboard reports several heights while it moves), a hidden one
 * lowers them at once.
 */
export function useComposerKeyboardLift(
  toolbar: RefObject<PostEditorToolbarHandle | null>,
  editor: RefObject<PostEditorHandle | null>,
  safeAreaBottom: number,
) {
  const { later, cancel } = useTimers();

  useEffect(() => {
    let pending: TimerHandle | null = null;
    const unsubscribe = subscribeKeyboard({
      onShow: (keyboardHeight: number) => {
        cancel(pending);
        pending = later(() => {
          pending = null;
          const lift = keyboardLift(Platform.OS, keyboardHeight, safeAreaBottom);
          toolbar.current?.transitionTo({ bottom: lift });
          editor.current?.setBottomMargin(lift);
          editor.current?.scrollToBottom();
        }, KEYBOARD_DEBOUNCE_MS);
      },
      onHide: () => {
        // A shown notice still waiting must not lift the bar after the keyboard has gone.
        cancel(pending);
        pending = null;
        toolbar.current?.transitionTo({ bottom: 0 });
        editor.current?.setBottomMargin(0);
      },
    });
    return () => {
      cancel(pending);
      unsubscribe();
    };
  }, [toolbar, editor, safeAreaBottom, later, cancel]);
}
