import { createContext, type ReactNode, useContext } from 'react';

export type TabChangeListener = (index: number) => void;

export type TabContextValue = {
  /** Sets the header above the tabs; an absent element leaves its place empty. */
  updateHeader(left?: ReactNode, right?: ReactNode, title?: string): void;
  /** Appends a listener for tab presses; the returned function removes it. */
  registerTabChangeListener(listener: TabChangeListener): () => void;
};

export const TabContext = createContext<TabContextValue | null>(null);
TabContext.displayName = 'TabContext';

const outsideTabs: TabContextValue = {
  updateHeader() {},
  registerTabChangeListener() {
    return () => {};
  },
};

/**
 * The tab operations of `HomeTabs`. Outside the home tabs (a feed pushed on the main stack) the
 * operations do nothing; `useOptionalTabContext` tells the two cases apart.
 */
export function useTabContext(): TabContextValue {
  return useContext(TabContext) ?? outsideTabs;
}

/** The tab operations, or null when the screen is not one of the home tabs. */
export function useOptionalTabContext(): TabContextValue | null {
  return useContext(TabContext);
}
