// The bearer check for /api/v1. Runs on every route of the scope it is registered in, before the
// body is read, except routes whose config says `public: true`.
import type { FastifyInstance } from 'fastify';

import { unauthorized } from '../errors.ts';
import { userForAuthorization } from '../services/auth.ts';

export function registerBearerAuth(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Please sign in.');
    const found = await userForAuthorization(app.deps, header);
    if (!found)
      throw unauthorized('The access token is invalid or has expired. Please sign in again.');
    request.viewer = found.user;
    request.accessTokenHash = found.tokenHash;
    request.feedVersion = found.feedVersion;
  });
}
