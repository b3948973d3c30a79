/*
 * Runs the native credential functions against an in-memory map in place of expo-secure-store. The
 * mock exposes that map as __items, so a test can write through the module and then look at the
 * raw entries or read them back through it. The map outlives a single test and is emptied before
 * each one.
 */
import * as SecureStore from 'expo-secure-store';

import {
  getInternetCredentials,
  resetInternetCredentials,
  setInternetCredentials,
} from '../credentialStore';

// An in-memory SecureStore that rejects keys the real one rejects.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const check = (key: string) => {
    // Accepts one or more word characters, dots or hyphens. A raw server name such as
    // api.example.org:8443 fails on its colon, so the module has to encode names before using them
    // as keys.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    __items: items,
    setItemAsync: jest.fn(async (key: string, value: string) => {
      check(key);
      items.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => {
      check(key);
      return items.get(key) ?? null;
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      check(key);
      items.delete(key);
    }),
  };
});

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

describe('native credential store (expo-secure-store)', () => {
  beforeEach(() => items.clear());

  it('round-trips user name and password as one entry, and removes it', async () => {
    await setInternetCredentials('localhost', 'ann@example.org', 'tok');
    expect(items.size).toBe(1);
    expect(JSON.parse([...items.values()][0]!)).toEqual({
      username: 'ann@example.org',
      password: 'tok',
    });
    await expect(getInternetCredentials('localhost')).resolves.toEqual({
      username: 'ann@example.org',
      password: 'tok',
    });
    await resetInternetCredentials('localhost');
    await expect(getInternetCredentials('localhost')).resolves.toBeNull();
  });

  it('maps any server key to a valid, distinct store key', async () => {
    // a_b, a%5Fb and a_5Fb look alike once escaped: percent-encoding the underscore of the first
    // gives the second, and swapping its percent sign for an underscore gives the third.
    const servers = ['api.example.org:8443', 'a_b', 'a%5Fb', 'a_5Fb', 'ünï.example', 'a b/c', ''];
    for (const [index, server] of servers.entries()) {
      await setInternetCredentials(server, `user${index}`, `pw${index}`);
    }
    // Two servers sharing a key would overwrite each other and leave fewer than seven entries.
    expect(items.size).toBe(servers.length);
    for (const [index, server] of servers.entries()) {
      await expect(getInternetCredentials(server)).resolves.toEqual({
        username: `user${index}`,
        password: `pw${index}`,
      });
    }
  });

  it('passes store failures on as rejections', async () => {
    // Only the next read fails; later reads use the map again.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getInternetCredentials('localhost')).rejects.toThrow('keystore locked');
  });
});
