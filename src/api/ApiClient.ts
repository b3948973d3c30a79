import { authFamily } from './auth';
import { bibleFamily } from './bible';
import { coversFamily } from './covers';
import { groupsFamily } from './groups';
import { type ApiConfig, HttpLayer } from './http';
import { mediaFamily } from './media';
import { memoryVersesFamily } from './memoryVerses';
import { plansFamily } from './plans';
import { postsFamily } from './posts';
import { pushTokensFamily } from './pushTokens';
import { resourcesFamily } from './resources';
import type { Transport } from './transport';
import { usersFamily } from './users';

/** The configuration a client starts with until start-up writes the build-time settings. */
export const defaultApiConfig: ApiConfig = {
  apiRoot: 'http://localhost:8080/api/v1',
  oauthClientId: null,
  oauthClientSecret: null,
};

export type ApiClientOptions = {
  /** What every request goes through (tests hand in one that answers from a queue). */
  transport?: Transport;
};

/**
 * A client for all server calls: the configuration (read at every request), the HTTP layer with
 * the access token, and one family of calls per kind of server resource. The app makes one at
 * start and hands it to thunks (the store's extra argument) and to hooks (ApiContext).
 */
export function createApiClient(config: Partial<ApiConfig> = {}, options: ApiClientOptions = {}) {
  const liveConfig: ApiConfig = { ...defaultApiConfig, ...config };
  const http = new HttpLayer(liveConfig, options.transport);
  return {
    config: liveConfig,
    http,
    auth: authFamily(http, liveConfig),
    posts: postsFamily(http),
    users: usersFamily(http),
    plans: plansFamily(http),
    bible: bibleFamily(http),
    memoryVerses: memoryVersesFamily(http),
    resources: resourcesFamily(http),
    groups: groupsFamily(http),
    covers: coversFamily(http),
    media: mediaFamily(http),
    pushTokens: pushTokensFamily(http),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;
