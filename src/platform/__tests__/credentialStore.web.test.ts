import {
  getInternetCredentials,
  resetInternetCredentials,
  setInternetCredentials,
} from '../credentialStore';

describe('web credential store (sessionStorage)', () => {
  beforeEach(() => window.sessionStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it('stores, reads and removes one credential per server', async () => {
    await expect(getInternetCredentials('localhost')).resolves.toBeNull();
    await setInternetCredentials('localhost', ' Ann@Example.org', 'token-1');
    await setInternetCredentials('other.host', 'bob', 'token-2');
    expect(window.sessionStorage.length).toBe(2);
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

  it('rejects when the entry is damaged or storage is blocked', async () => {
    await setInternetCredentials('localhost', 'ann', 'token');
    const key = window.sessionStorage.key(0) as string;
    window.sessionStorage.setItem(key, '{"username":1}');
    await expect(getInternetCredentials('localhost')).rejects.toThrow();
    window.sessionStorage.setItem(key, 'not json');
    await expect(getInternetCredentials('localhost')).rejects.toThrow();

    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(setInternetCredentials('localhost', 'ann', 'token')).rejects.toThrow('blocked');
  });
});
