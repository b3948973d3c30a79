// Links that open the app: the one it was started with (a tap on tavrene://... or on one of the
// service's https addresses that the phone hands to the app) and those that arrive while it runs.
import * as Linking from 'expo-linking';

import { logError } from './log';

/** The address the app was opened with, or null for a plain start. */
export async function initialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch (error) {
    logError(error);
    return null;
  }
}

/**
 * Whether the app is known, at once, to be opened at an address of one of its screens. A phone
 * hands its link over later (initialLink), so here it never is.
 */
export function openedAtAddress(): boolean {
  return false;
}

/** Calls `handler` with each link handed to the running app; returns the unsubscribe. */
export function watchLinks(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
  return () => subscription.remove();
}
