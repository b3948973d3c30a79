// The routes that need no bearer token: the OAuth token and its revocation, sign-up,
// password-reset request.
import {
  EmptyAnswer,
  MessageAnswer,
  ResetPasswordBody,
  SignUpBody,
  TokenAnswer,
  UserRecord,
} from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';

import { apiError } from '../errors.ts';
import { requestPasswordReset } from '../services/accounts.ts';
import { passwordGrant, revokeToken } from '../services/auth.ts';
import { signUp } from '../services/users.ts';
import { envelope, typed } from './schemas.ts';

/** A JSON or form body as an object; a missing or other body answers 400. */
function oauthBody(body: unknown, missing: string): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw apiError(400, 'invalid_request', missing);
  return body as Record<string, unknown>;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const api = typed(app);

  // JSON or form-encoded, as OAuth clients send it. Unknown parameters are ignored (OAuth rule).
  const tokenRouteConfig = {
    public: true,
    rateLimit: { max: deps.config.tokenRateLimit, timeWindow: 60_000 },
  };
  api.post(
    '/oauth/token',
    { config: tokenRouteConfig, schema: { response: { 200: TokenAnswer } } },
    async (request, reply) => {
      const answer = await passwordGrant(
        deps,
        oauthBody(request.body, 'The request is missing the e-mail address and password.'),
      );
      reply.header('cache-control', 'no-store');
      return answer;
    },
  );

  // Revocation in the OAuth manner: the same body forms and app check as the token route, no
  // bearer needed (the token itself is sent), 200 `{}` whether or not the token was known.
  api.post(
    '/oauth/revoke',
    { config: tokenRouteConfig, schema: { response: { 200: EmptyAnswer } } },
    async (request, reply) => {
      await revokeToken(deps, oauthBody(request.body, 'The request is missing the token.'));
      reply.header('cache-control', 'no-store');
      return {};
    },
  );

  // Unknown fields inside `user` are refused: the app sends exactly these five.
  api.post(
    '/signup',
    {
      config: { public: true },
      schema: {
        body: SignUpBody,
        response: { 201: envelope('user', UserRecord) },
      },
    },
    async (request, reply) => {
      const user = await signUp(deps, request.body.user);
      return reply.status(201).send({ user });
    },
  );

  // Every request may send a mail: limited per client address. (Sign-up is not limited.)
  api.post(
    '/reset_password',
    {
      config: { public: true, rateLimit: { max: deps.config.resetRateLimit, timeWindow: 60_000 } },
      schema: { body: ResetPasswordBody, response: { 200: MessageAnswer } },
    },
    async (request) => ({ message: await requestPasswordReset(deps, request.body.user?.email) }),
  );
}
