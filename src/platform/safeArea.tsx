// Safe-area insets (notch, status bar, home indicator). SafeAreaHost provides them to the tree;
// screens read them with useSafeAreaInsets, or subscribe outside rendering with
// subscribeSafeAreaInsets, which reports the current insets and every later change.

import type React from 'react';
import { useEffect, useState } from 'react';
import {
  type EdgeInsets,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { windowMetricsAtStart } from './windowMetrics';

export { useSafeAreaInsets };
export type SafeAreaInsets = EdgeInsets;

// Undefined until first asked: a browser measures the insets from the page, not at import.
let current: SafeAreaInsets | null | undefined;
function known(): SafeAreaInsets | null {
  if (current === undefined) current = windowMetricsAtStart()?.insets ?? null;
  return current;
}
const listeners = new Set<(insets: SafeAreaInsets) => void>();

function publish(insets: SafeAreaInsets): void {
  const last = known();
  if (
    last &&
    last.top === insets.top &&
    last.bottom === insets.bottom &&
    last.left === insets.left &&
    last.right === insets.right
  ) {
    return;
  }
  const next = { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right };
  current = next;
  for (const listener of [...listeners]) listener(next);
}

/**
 * Calls `listener` with the insets now (when they are known) and again on every change.
 * Returns the function that ends the subscription.
 */
export function subscribeSafeAreaInsets(listener: (insets: SafeAreaInsets) => void): () => void {
  listeners.add(listener);
  const now = known();
  if (now) listener(now);
  return () => {
    listeners.delete(listener);
  };
}

/** The last known insets, or null before the first measurement. */
export function getSafeAreaInsets(): SafeAreaInsets | null {
  return known();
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
  // Read at the first render, not at import: a browser measures them from the page.
  const [initialMetrics] = useState(windowMetricsAtStart);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <InsetsReporter />
      {children}
    </SafeAreaProvider>
  );
}
