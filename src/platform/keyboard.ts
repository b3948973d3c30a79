// Keyboard shown / hidden notices with the keyboard's height. iOS announces the keyboard before
// it moves (so the layout can move with it); Android only reports it once it is up, and resizes
// the window itself.

import { Keyboard, type KeyboardEvent, Platform } from 'react-native';

import type { KeyboardHandlers } from './keyboard.shared';

export type { KeyboardHandlers } from './keyboard.shared';

export function subscribeKeyboard({ onShow, onHide }: KeyboardHandlers): () => void {
  const ios = Platform.OS === 'ios';
  const shown = Keyboard.addListener(
    ios ? 'keyboardWillShow' : 'keyboardDidShow',
    (e: KeyboardEvent) => onShow?.(e.endCoordinates.height),
  );
  const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
    onHide?.(),
  );
  return () => {
    shown.remove();
    hidden.remove();
  };
}
