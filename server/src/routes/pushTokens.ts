// Push notice devices of the signed-in member: POST /me/push_tokens registers a phone's Expo push
// token or a browser's Web Push subscription, DELETE /me/push_tokens?token=... forgets it, and
// GET /push/vapid_public_key gives the key a browser subscribes with.
import {
  ForgetPushTokenQuery,
  PushTokenBody,
  PushTokenRecord,
  VapidKeyAnswer,
} from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { forgetPushToken, registerPushToken, webPushPublicKey } from '../services/pushDevices.ts';
import { envelope, typed } from './schemas.ts';

export async function pushTokenRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const api = typed(app);

  api.post(
    '/me/push_tokens',
    { schema: { body: PushTokenBody, response: { 201: envelope('push_token', PushTokenRecord) } } },
    async (request, reply) => {
      const pushToken = await registerPushToken(
        deps,
        requireViewer(request),
        request.body.push_token,
      );
      return reply.code(201).send({ push_token: pushToken });
    },
  );

  api.delete(
    '/me/push_tokens',
    { schema: { querystring: ForgetPushTokenQuery } },
    async (request, reply) => {
      await forgetPushToken(deps, requireViewer(request), request.query.token);
      return reply.code(204).send();
    },
  );

  api.get(
    '/push/vapid_public_key',
    { schema: { response: { 200: VapidKeyAnswer } } },
    async () => ({ vapid_public_key: await webPushPublicKey(deps) }),
  );
}
