// The bearer check for /api/v1. Runs on every route of the scope it is registered in, before the
// body is read, except routes whose config says `public: true`.
//
// A route may begin its work while the check is out (`config.readAhead`, the feeds' pages): for
// the member the same token named on an earlier request to this instance, remembered by the
// token's hash. That memory only guesses who is asking; the check still decides, and what was
// begun for the guess is used only when the check names that member again (a revoked or expired
// token is refused as ever, and a token never seen here begins nothing).
import type { FastifyInstance } from 'fastify';

import { unauthorized } from '../errors.ts';
import { bearerTokenHash, userForTokenHash } from '../services/auth.ts';

/** Token hash → the member it named last, most recent last, at most `limit` tokens. */
export class TokenOwners {
  private readonly owners = new Map<string, number>();

  constructor(private readonly limit = 20_000) {}

  get(tokenHash: string): number | undefined {
    return this.owners.get(tokenHash);
  }

  set(tokenHash: string, userId: number): void {
    if (this.owners.get(tokenHash) === userId) return;
    this.owners.delete(tokenHash);
    this.owners.set(tokenHash, userId);
    if (this.owners.size > this.limit) this.owners.delete(this.owners.keys().next().value!);
  }

  delete(tokenHash: string): void {
    this.owners.delete(tokenHash);
  }
}

export function registerBearerAuth(app: FastifyInstance): void {
  const owners = new TokenOwners();
  app.addHook('onRequest', async (request) => {
    const { config } = request.routeOptions;
    if (config.public) return;
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Please sign in.');
    const tokenHash = bearerTokenHash(header);
    const guess = tokenHash && config.readAhead ? owners.get(tokenHash) : undefined;
    if (guess !== undefined) config.readAhead!(request, guess);
    const found = tokenHash ? await userForTokenHash(app.deps, tokenHash) : null;
    if (!found) {
      if (tokenHash) owners.delete(tokenHash);
      throw unauthorized('The access token is invalid or has expired. Please sign in again.');
    }
    if (config.readAhead) owners.set(found.tokenHash, found.user.id);
    request.viewer = found.user;
    request.accessTokenHash = found.tokenHash;
    request.feedVersion = found.feedVersion;
  });
}
