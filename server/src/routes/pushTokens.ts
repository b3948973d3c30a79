// Push notice devices of the signed-in member: POST /me/push_tokens registers a phone's Expo push
// token or a browser's Web Push subscription, DELETE /me/push_tokens?token=... forgets it, and
// GET /push/vapid_public_key gives the key a browser subscribes with.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import {
  forgetPushToken,
  type PushTokenBody,
  registerPushToken,
  webPushPublicKey,
} from '../services/pushDevices.ts';
import { text, wrapped } from './schemas.ts';

const registerSchema = wrapped('push_token', {
  required: ['kind', 'token'],
  properties: {
    kind: { type: 'string', enum: ['expo', 'web'] },
    token: text(2000),
    keys: {
      type: 'object',
      properties: { p256dh: text(200), auth: text(200) },
    },
  },
});

const forgetSchema = {
  type: 'object',
  required: ['token'],
  properties: { token: text(2000) },
} as const;

export async function pushTokenRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  app.post<{ Body: { push_token: PushTokenBody } }>(
    '/me/push_tokens',
    { schema: { body: registerSchema } },
    async (request, reply) => {
      const pushToken = await registerPushToken(
        deps,
        requireViewer(request),
        request.body.push_token,
      );
      return reply.code(201).send({ push_token: pushToken });
    },
  );

  app.delete<{ Querystring: { token: string } }>(
    '/me/push_tokens',
    { schema: { querystring: forgetSchema } },
    async (request, reply) => {
      await forgetPushToken(deps, requireViewer(request), request.query.token);
      return reply.code(204).send();
    },
  );

  app.get('/push/vapid_public_key', async () => ({
    vapid_public_key: await webPushPublicKey(deps),
  }));
}
