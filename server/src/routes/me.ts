// The signed-in member: GET /me and PUT /me/ (JSON, or multipart with an avatar file); DELETE /me
// with the password deletes the account; POST /me/data_export asks for a copy of their data.
//
// Unknown fields inside `user` are ignored rather than refused: the app's settings form sends
// back every member it holds, including its own bookkeeping (e.g. `errors` after a failed save).
import {
  DataExportEnvelope,
  DeleteAccountBody,
  UserChangesBody,
  UserRecord,
} from '@tavrene/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireViewer } from '../context.ts';
import { nestFields, readMultipart } from '../http/multipart.ts';
import { deleteOwnAccount } from '../services/accountDeletion.ts';
import { requestDataExport } from '../services/dataExport.ts';
import { ownRecord, updateMe } from '../services/users.ts';
import { envelope, typed } from './schemas.ts';

const avatars = new WeakMap<FastifyRequest, Buffer>();

const userAnswer = envelope('user', UserRecord);

function toBoolean(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const v = value.trim().toLowerCase();
  if (['true', '1', 'on', 'yes'].includes(v)) return true;
  if (['false', '0', 'off', 'no'].includes(v)) return false;
  return value;
}

/**
 * Multipart fields are text: `user[private]` "true"/"false", `user[preferences]` as JSON text or
 * as `user[preferences][push_group_posts_notification]` fields. They are turned into the JSON
 * form here, so the one schema checks both forms.
 */
function fromMultipart(fields: Record<string, unknown>): Record<string, unknown> {
  const user: Record<string, unknown> = { ...fields };
  delete user.avatar; // a file, read separately; a text part of that name carries nothing
  if ('private' in user) user.private = toBoolean(user.private);
  if (typeof user.preferences === 'string') {
    try {
      user.preferences = JSON.parse(user.preferences) as unknown;
    } catch {
      // left as text: the schema answers "must be an object"
    }
  }
  if (
    user.preferences &&
    typeof user.preferences === 'object' &&
    !Array.isArray(user.preferences)
  ) {
    const prefs = { ...(user.preferences as Record<string, unknown>) };
    for (const key of Object.keys(prefs)) prefs[key] = toBoolean(prefs[key]);
    user.preferences = prefs;
  }
  return user;
}

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  const api = typed(app);

  api.get('/me', { schema: { response: { 200: userAnswer } } }, async (request) => ({
    user: await ownRecord(deps, requireViewer(request)),
  }));

  api.put(
    '/me',
    {
      config: { uploadField: 'avatar' },
      schema: { body: UserChangesBody, response: { 200: userAnswer } },
      preValidation: async (request) => {
        if (!request.isMultipart()) return;
        const { fields, files } = await readMultipart(request, ['user[avatar]']);
        request.body = { user: fromMultipart(nestFields(fields, 'user')) };
        const avatar = files['user[avatar]'];
        if (avatar) avatars.set(request, avatar);
      },
    },
    async (request) => {
      const viewer = requireViewer(request);
      const user = await updateMe(
        deps,
        viewer,
        request.body.user,
        avatars.get(request) ?? null,
        request.accessTokenHash,
      );
      return { user };
    },
  );

  // The password is checked like a sign-in, so its attempts are limited like the token route's.
  api.delete(
    '/me',
    {
      config: { rateLimit: { max: deps.config.tokenRateLimit, timeWindow: 60_000 } },
      schema: { body: DeleteAccountBody },
    },
    async (request, reply) => {
      const viewer = requireViewer(request);
      await deleteOwnAccount(deps, viewer.id, request.body?.password);
      return reply.status(204).send();
    },
  );

  api.post(
    '/me/data_export',
    { schema: { response: { 202: DataExportEnvelope } } },
    async (request, reply) => {
      const viewer = requireViewer(request);
      return reply.status(202).send({ data_export: await requestDataExport(deps, viewer) });
    },
  );
}
