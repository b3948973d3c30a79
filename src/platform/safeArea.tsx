// Safe-area insets (notch, status bar, home indicator). SafeAreaHost provides them to the tree;
// screens read them with useSafeAreaInsets, or subscribe outside rendering with
// subscribeSafeAreaInsets, which reports the current insets and every later change.

import type React from 'react';
import { useEffect } from 'react';
import {
  type EdgeInsets,
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

export { useSafeAreaInsets };
export type SafeAreaInsets = EdgeInsets;

let current: SafeAreaInsets | null = initialWindowMetrics?.insets ?? null;
const listeners = new Set<(insets: SafeAreaInsets) => void>();

function publish(insets: SafeAreaInsets): void {
  if (
    current &&
    current.top === insets.top &&
    current.bottom === insets.bottom &&
    current.left === insets.left &&
    current.right === insets.right
  ) {
    return;
  }
  current = { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right };
  for (const listener of [...listeners]) listener(current);
}

/**
 * Calls `listener` with the insets now (when they are known) and again on every change.
 * Returns the function that ends the subscription.
 */
export function subscribeSafeAreaInsets(listener: (insets: SafeAreaInsets) => void): () => void {
  listeners.add(listener);
  if (current) listener(current);
  return () => {
    listeners.delete(listener);
  };
}

/** The last known insets, or null before the first measurement. */
export function getSafeAreaInsets(): SafeAreaInsets | null {
  return current;
}

// Passes each measurement from the provider to the subscribers.
function InsetsReporter() {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    publish(insets);
  }, [insets]);
  return null;
}

export function SafeAreaHost({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <InsetsReporter />
      {children}
    </SafeAreaProvider>
  );
}
