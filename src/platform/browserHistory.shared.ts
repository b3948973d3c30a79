// The history sync's types, shared by the browser variant and the phone's empty one.

import type { NavigationAction } from '@react-navigation/native';

/** The part of the main stack's navigation container that the history sync uses. */
export type HistoryNavigation = {
  isReady(): boolean;
  getRootState(): { index: number } | undefined;
  addListener(type: 'state', listener: () => void): () => void;
  dispatch(action: NavigationAction): void;
};

export type BrowserHistorySync = {
  /** The modal layer or the day-picker overlay went up (true) or every one of them went down. */
  setCovered(covered: boolean): void;
  /** The stack is ready on its first screen (no move brought it there): take its address. */
  started(): void;
  /** Stops listening; the history entries stay as they are. */
  stop(): void;
};

/** The addresses of the stack's screens, from the app's linking table. */
export type HistoryAddresses = {
  /** The address of the screen at `depth` (0 is the stack's root), or null for none. */
  pathAt(depth: number): string | null;
  /** Opens again, above the screens shown, the screens of these addresses (a Forward). */
  reopen(paths: string[]): void;
};
