// Cross-origin access for the API and the analytics collector. The app may be opened from another
// origin than its API root (127.0.0.1 against localhost, Expo's dev server), and it signs requests
// with a bearer header, never with cookies, so any origin may call: answers carry
// `Access-Control-Allow-Origin: *` and no credentials mode. A preflight (OPTIONS) is answered
// 204 here, before the bearer check or any route runs.
import type { FastifyInstance } from 'fastify';

const CORS_PATHS = /^\/(api\/v1|analytics)(\/|\?|$)/;

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
} as const;

/** Call on the root instance before the routes are registered. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!CORS_PATHS.test(request.url)) return;
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') {
      // Browsers may keep the answer for 10 minutes.
      return reply.header('access-control-max-age', '600').status(204).send();
    }
  });
}
