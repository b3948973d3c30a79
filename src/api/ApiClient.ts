import { authFamily } from './auth';
import { bibleFamily } from './bible';
import { coversFamily } from './covers';
import { groupsFamily } from './groups';
import { HttpLayer, type ApiConfig } from './http';
import { mediaFamily } from './media';
import { memoryVersesFamily } from './memoryVerses';
import { plansFamily } from './plans';
import { postsFamily } from './posts';
import { resourcesFamily } from './resources';
import { usersFamily } from './users';

// Start-up overwrites these three keys from BuildConfig; until then the client fields stay null.
const config: ApiConfig = {
  apiRoot: 'http://localhost:8080/api/v1',
  oauthClientId: null,
  oauthClientSecret: null,
};
const http = new HttpLayer(config);

/** The one client for all server calls. `config` is read at every request. */
export const ApiClient = {
  config,
  http,
  auth: authFamily(http, config),
  posts: postsFamily(http),
  users: usersFamily(http),
  plans: plansFamily(http),
  bible: bibleFamily(http),
  memoryVerses: memoryVersesFamily(http),
  resources: resourcesFamily(http),
  groups: groupsFamily(http),
  covers: coversFamily(http),
  media: mediaFamily(http),
};

export type ApiClientType = typeof ApiClient;
