// The stored form of one internet credential, shared by the phone and browser stores.

export type InternetCredentials = { username: string; password: string };

/** A damaged entry is a store failure, not "no credential". */
export function parseEntry(raw: string): InternetCredentials {
  const value: unknown = JSON.parse(raw);
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as InternetCredentials).username === 'string' &&
    typeof (value as InternetCredentials).password === 'string'
  ) {
    return {
      username: (value as InternetCredentials).username,
      password: (value as InternetCredentials).password,
    };
  }
  throw new Error('The stored credential is damaged');
}
