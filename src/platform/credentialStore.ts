// The secure credential store on the phone: the keychain (iOS) or the keystore-backed store
// (Android) through expo-secure-store. One internet credential per server, kept as one JSON entry
// holding the user name and the password. Failures reject; the launch code has a branch for them.

import * as SecureStore from 'expo-secure-store';

import { type InternetCredentials, parseEntry } from './credentialStore.shared';

export type { InternetCredentials } from './credentialStore.shared';

// SecureStore keys may only hold letters, digits, ".", "-" and "_", while a server key is a host
// name (and might be anything). Every other character, "_" included, becomes "_" plus its UTF-8
// bytes in hex, so distinct servers always map to distinct keys and the same server to the same.
export function storageKeyFor(server: string): string {
  const escaped = encodeURIComponent(server)
    .replace(/[!'()*~_]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%/g, '_');
  return `internet-credentials.${escaped}`;
}

export async function setInternetCredentials(
  server: string,
  username: string,
  password: string,
): Promise<void> {
  const entry: InternetCredentials = { username, password };
  await SecureStore.setItemAsync(storageKeyFor(server), JSON.stringify(entry));
}

export async function getInternetCredentials(server: string): Promise<InternetCredentials | null> {
  const raw = await SecureStore.getItemAsync(storageKeyFor(server));
  return raw === null ? null : parseEntry(raw);
}

export async function resetInternetCredentials(server: string): Promise<void> {
  await SecureStore.deleteItemAsync(storageKeyFor(server));
}

/** One app, one keychain: no other copy of the app signs this one out. */
export function watchCredentialRemoval(_server: string, _onRemoved: () => void): () => void {
  return () => undefined;
}
