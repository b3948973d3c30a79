// Whether the person asked the system for more contrast: iOS's "Increase Contrast" (darker
// system colours), Android's high-contrast text. The system answers asynchronously, so the last
// answer is kept for screens that need it at once.
import { AccessibilityInfo, Platform } from 'react-native';

type Listener = (on: boolean) => void;

let known = false;
const listeners = new Set<Listener>();
let started = false;

function set(on: boolean) {
  if (on === known) return;
  known = on;
  for (const listener of [...listeners]) listener(on);
}

function start() {
  if (started) return;
  started = true;
  const ios = Platform.OS === 'ios';
  const read = ios
    ? AccessibilityInfo.isDarkerSystemColorsEnabled
    : AccessibilityInfo.isHighTextContrastEnabled;
  Promise.resolve(read?.call(AccessibilityInfo))
    .then((on) => set(on === true))
    .catch(() => {});
  AccessibilityInfo.addEventListener(
    ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
    (on: boolean) => set(on === true),
  );
}

/** The setting as known now. */
export function currentMoreContrast(): boolean {
  start();
  return known;
}

export function subscribeMoreContrast(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
