// Keyboard notices in a browser. Pages get no keyboard events; on phones the on-screen keyboard
// shrinks the visual viewport, so the covered height is what the visual viewport lost at the
// bottom. Where there is no visual viewport (or no on-screen keyboard) nothing is reported.

import type { KeyboardHandlers } from './keyboard.shared';

export type { KeyboardHandlers } from './keyboard.shared';

// Below this the change is browser chrome (an address bar sliding away), not a keyboard.
const MIN_KEYBOARD_HEIGHT = 80;

export function subscribeKeyboard({ onShow, onHide }: KeyboardHandlers): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => {};
  let shownHeight = 0;
  const handleResize = () => {
    // A pinch-zoomed viewport shrinks too; that is no keyboard.
    if (Math.abs(viewport.scale - 1) > 0.01) return;
    const covered = Math.round(window.innerHeight - viewport.height - viewport.offsetTop);
    if (covered >= MIN_KEYBOARD_HEIGHT) {
      if (covered !== shownHeight) {
        shownHeight = covered;
        onShow?.(covered);
      }
    } else if (shownHeight > 0) {
      shownHeight = 0;
      onHide?.();
    }
  };
  viewport.addEventListener('resize', handleResize);
  return () => viewport.removeEventListener('resize', handleResize);
}
