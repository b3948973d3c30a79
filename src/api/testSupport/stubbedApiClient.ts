// For screen tests: a real client over a mock transport whose named calls are the test's stubs,
// handed to the screen through ApiProvider (never by mocking the api module).
import type { ApiClient } from '../ApiClient';
import { mockApiClient } from './mockTransport';

type Stubs = { [Family in keyof ApiClient]?: Record<string, unknown> };

export function stubbedApiClient(stubs: Stubs): ApiClient {
  const { api } = mockApiClient({}, null);
  (Object.keys(stubs) as (keyof ApiClient)[]).forEach((family) => {
    const target = api[family] as unknown as Record<string, unknown>;
    Object.entries(stubs[family] ?? {}).forEach(([name, stub]) => {
      // Read through a getter, so a test that swaps a stub later is seen by the client too.
      Object.defineProperty(target, name, {
        configurable: true,
        get: () => (stubs[family] as Record<string, unknown>)[name],
        set: (value) => ((stubs[family] as Record<string, unknown>)[name] = value),
      });
    });
  });
  return api;
}
