// The credential store in a browser. A browser offers no keychain to a page; localStorage is what
// outlives a tab and a restart, as a phone's keychain does, so a member stays signed in. Pages
// shown in frames run without the app's origin and never reach it. A sign-out in one tab removes
// the entry, and every other tab hears of it (the storage event) and signs out too. Failures
// (storage blocked, quota) reject, as on the phone.

import { type InternetCredentials, parseEntry } from './credentialStore.shared';

export type { InternetCredentials } from './credentialStore.shared';

const PREFIX = 'tavrene.internet-credentials:';

function storage(): Storage {
  // Reading the property itself throws where storage is blocked.
  return window.localStorage;
}

// Earlier builds kept the entry per tab; a tab signed in then keeps its sign-in.
function takeTabEntry(key: string): string | null {
  try {
    const raw = window.sessionStorage.getItem(key);
    if (raw === null) return null;
    storage().setItem(key, raw);
    window.sessionStorage.removeItem(key);
    return raw;
  } catch {
    return null;
  }
}

function dropTabEntry(key: string): void {
  try {
    window.sessionStorage.removeItem(key);
  } catch {
    // nothing stored there
  }
}

export async function setInternetCredentials(
  server: string,
  username: string,
  password: string,
): Promise<void> {
  const entry: InternetCredentials = { username, password };
  storage().setItem(PREFIX + server, JSON.stringify(entry));
  dropTabEntry(PREFIX + server);
}

export async function getInternetCredentials(server: string): Promise<InternetCredentials | null> {
  const key = PREFIX + server;
  const raw = storage().getItem(key) ?? takeTabEntry(key);
  return raw === null ? null : parseEntry(raw);
}

export async function resetInternetCredentials(server: string): Promise<void> {
  storage().removeItem(PREFIX + server);
  dropTabEntry(PREFIX + server);
}

/**
 * Calls `onRemoved` when another tab removes the server's credential (a sign-out there) or clears
 * the storage. Returns the operation that ends the watch.
 */
export function watchCredentialRemoval(server: string, onRemoved: () => void): () => void {
  const key = PREFIX + server;
  const handleStorage = (event: StorageEvent) => {
    if (event.storageArea !== storage()) return;
    if (event.key === null || (event.key === key && event.newValue === null)) onRemoved();
  };
  window.addEventListener('storage', handleStorage);
  return () => window.removeEventListener('storage', handleStorage);
}
