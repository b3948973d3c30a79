// The credential store in a browser. A browser offers no keychain to a page: sessionStorage is
// the one place it offers, kept per tab and dropped when the tab closes (unlike localStorage it
// does not outlive the session, which is the safer choice for a bearer token). Failures (storage
// blocked, quota) reject, as on the phone.

import { parseEntry, type InternetCredentials } from './credentialStore.shared';

export type { InternetCredentials } from './credentialStore.shared';

const PREFIX = 'tavrene.internet-credentials:';

function storage(): Storage {
  // Reading the property itself throws where storage is blocked.
  return window.sessionStorage;
}

export async function setInternetCredentials(
  server: string,
  username: string,
  password: string,
): Promise<void> {
  const entry: InternetCredentials = { username, password };
  storage().setItem(PREFIX + server, JSON.stringify(entry));
}

export async function getInternetCredentials(server: string): Promise<InternetCredentials | null> {
  const raw = storage().getItem(PREFIX + server);
  return raw === null ? null : parseEntry(raw);
}

export async function resetInternetCredentials(server: string): Promise<void> {
  storage().removeItem(PREFIX + server);
}
