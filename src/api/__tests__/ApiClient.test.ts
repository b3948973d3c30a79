/*
 * Builds API clients on a mock transport that records every request in sent, so the assertions can
 * read URLs, headers and bodies without a network. The tests follow a client from its config to
 * the request it sends: first the defaults, then two clients side by side, then a config edited
 * after the client was built.
 */
import { createApiClient } from '../ApiClient';
import { mockTransport } from '../testSupport/mockTransport';

jest.mock('../../platform/log');

describe('createApiClient', () => {
  it('starts from the default root with no client fields and no token', async () => {
    const transport = mockTransport();
    const api = createApiClient({}, { transport: transport.transport });
    // toEqual lets a missing key pass for undefined but not for null, so both client fields have
    // to be present as null.
    expect(api.config).toEqual({
      apiRoot: 'http://localhost:8080/api/v1',
      oauthClientId: null,
      oauthClientSecret: null,
    });
    await api.users.reloadMe();
    expect(transport.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://localhost:8080/api/v1/me',
    });
    expect(transport.sent[0]!.headers.Authorization).toBeUndefined();
  });

  it('keeps each client’s config, token and transport to itself', async () => {
    const [one, two] = [mockTransport(), mockTransport()];
    const first = createApiClient(
      { apiRoot: 'https://a.example/api/v1' },
      { transport: one.transport },
    );
    const second = createApiClient(
      { apiRoot: 'https://b.example/api/v1', oauthClientId: 'b-id', oauthClientSecret: 'b-secret' },
      { transport: two.transport },
    );
    // Only the first client gets a token. The undefined Authorization expected of the second would
    // turn into this token if the two shared any state.
    first.http.accessToken = 'tok-a';
    await first.posts.getFeed({ page: 2 });
    await second.auth.getAccessToken({ email: 'b@example.org', password: 'pw' });

    expect(one.sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://a.example/api/v1/feed?page=2', 'Bearer tok-a'],
    ]);
    expect(two.sent.map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([
      [
        'https://b.example/api/v1/oauth/token',
        undefined,
        expect.objectContaining({ client_id: 'b-id', client_secret: 'b-secret' }),
      ],
    ]);
  });

  it('reads a config change at the next call', async () => {
    const transport = mockTransport();
    const api = createApiClient({}, { transport: transport.transport });
    // The config object is edited in place after construction. A client that had copied the root
    // or the client id when it was built would still post to localhost.
    api.config.apiRoot = 'https://groups.example.org/api/v1';
    api.config.oauthClientId = 'cid';
    await api.auth.getAccessToken({ email: 'e', password: 'p' });
    expect(transport.sent[0]!.url).toBe('https://groups.example.org/api/v1/oauth/token');
    expect(transport.sent[0]!.body).toMatchObject({ client_id: 'cid' });
  });
});
