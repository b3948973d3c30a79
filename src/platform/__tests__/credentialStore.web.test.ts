/*
 * Checks the browser credential functions against the real localStorage and sessionStorage of the
 * test DOM. Credentials are written to localStorage, while an entry found in sessionStorage is
 * still honoured and moved over on the first read. The last group sends storage events by hand to
 * see which of them watchCredentialRemoval reports as a sign-out. Both storages are emptied before
 * each test because they are shared by the whole file.
 */
import {
  getInternetCredentials,
  resetInternetCredentials,
  setInternetCredentials,
  watchCredentialRemoval,
} from '../credentialStore';

/**
 * Must match the key the module builds for localhost, since tests below plant and damage entries
 * under it directly.
 */
const KEY = 'tavrene.internet-credentials:localhost';

describe('web credential store (localStorage)', () => {
  beforeEach(() => {
    window.localStorage.clear();
    window.sessionStorage.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores, reads and removes one credential per server, outliving the tab', async () => {
    await expect(getInternetCredentials('localhost')).resolves.toBeNull();
    // The leading space and the capital letters have to come back unchanged, so user names are not
    // normalised.
    await setInternetCredentials('localhost', ' Ann@Example.org', 'token-1');
    await setInternetCredentials('other.host', 'bob', 'token-2');
    expect(window.localStorage.length).toBe(2);
    expect(window.sessionStorage.length).toBe(0);
    await expect(getInternetCredentials('localhost')).resolves.toEqual({
      username: ' Ann@Example.org',
      password: 'token-1',
    });
    await resetInternetCredentials('localhost');
    await expect(getInternetCredentials('localhost')).resolves.toBeNull();
    await expect(getInternetCredentials('other.host')).resolves.toEqual({
      username: 'bob',
      password: 'token-2',
    });
  });

  it('keeps the sign-in of a tab from before, and forgets it on sign-out', async () => {
    window.sessionStorage.setItem(KEY, JSON.stringify({ username: 'ann', password: 'old' }));
    await expect(getInternetCredentials('localhost')).resolves.toEqual({
      username: 'ann',
      password: 'old',
    });
    // The read moves the entry: it leaves the tab's storage and appears in localStorage.
    expect(window.sessionStorage.getItem(KEY)).toBeNull();
    expect(window.localStorage.getItem(KEY)).not.toBeNull();
    // Now both storages hold an entry. Sign-out must clear both, or the next read would bring the
    // tab's copy back.
    window.sessionStorage.setItem(KEY, JSON.stringify({ username: 'ann', password: 'old' }));
    await resetInternetCredentials('localhost');
    await expect(getInternetCredentials('localhost')).resolves.toBeNull();
  });

  it('rejects when the entry is damaged or storage is blocked', async () => {
    await setInternetCredentials('localhost', 'ann', 'token');
    // Valid JSON of the wrong shape: username is a number and password is absent. Parsing alone
    // would accept it, so the fields need checking too.
    window.localStorage.setItem(KEY, '{"username":1}');
    await expect(getInternetCredentials('localhost')).rejects.toThrow();
    window.localStorage.setItem(KEY, 'not json');
    await expect(getInternetCredentials('localhost')).rejects.toThrow();

    // Storage methods live on the prototype, so the spy goes there rather than on
    // window.localStorage.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(setInternetCredentials('localhost', 'ann', 'token')).rejects.toThrow('blocked');
  });

  describe('a sign-out in another tab', () => {
    // Browsers send storage events to other tabs, not to the one that wrote, so the test
    // dispatches them itself. The spread comes last to let a row replace storageArea.
    const storageEvent = (init: StorageEventInit) =>
      window.dispatchEvent(
        new StorageEvent('storage', { storageArea: window.localStorage, ...init }),
      );

    // A null key is how the browser reports clear(), which removes the watched entry as well.
    it.each<[string, boolean, StorageEventInit]>([
      ['the entry removed', true, { key: KEY, oldValue: '{}', newValue: null }],
      ['the storage cleared', true, { key: null }],
      ['a new sign-in written', false, { key: KEY, oldValue: null, newValue: '{}' }],
      ['another server signed out', false, { key: `${KEY}.other`, newValue: null }],
      [
        'the tab storage changed',
        false,
        { key: KEY, newValue: null, storageArea: window.sessionStorage },
      ],
    ])('%s: signs this tab out = %s', (_name, signsOut, init) => {
      const onRemoved = jest.fn();
      const stop = watchCredentialRemoval('localhost', onRemoved);
      storageEvent(init);
      expect(onRemoved).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      stop();
      // This event would count as a sign-out, so an unchanged call count proves that stop()
      // detached the listener.
      storageEvent({ key: null });
      expect(onRemoved).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    });
  });
});
