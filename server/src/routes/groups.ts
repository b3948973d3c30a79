// Groups: the member's lists, one group, creating, renaming, deleting, answering invitations,
// members and invitations. Paths relative to /api/v1; trailing slashes are ignored.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import {
  answerInvitation,
  bulkInvite,
  createGroup,
  deleteGroup,
  getGroup,
  listGroups,
  listInvitations,
  listMembers,
  type MembershipAction,
  removeMember,
  renameGroup,
  revokeInvitation,
  revokeMemberInvitation,
} from '../services/groups.ts';
import { MAX_INVITES_PER_REQUEST } from '../services/groups.ts';
import { idsParams, toId } from './ids.ts';
import { wrapped } from './schemas.ts';

const groupSchema = wrapped('group', {
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 1000 } },
});
const membershipSchema = {
  type: 'object',
  required: ['membership_action'],
  properties: {
    membership_action: { type: 'string', enum: ['accept_invitation', 'decline_invitation'] },
  },
} as const;
const inviteSchema = {
  type: 'object',
  required: ['email_addresses'],
  properties: {
    email_addresses: {
      type: 'array',
      maxItems: MAX_INVITES_PER_REQUEST,
      items: { type: 'string', maxLength: 320 },
    },
  },
} as const;
const memberStatusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['invitation_revoked'] } },
} as const;

const one = idsParams('id');

interface IdRoute {
  Params: { id: string };
}

export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const gid = (params: { id: string }) => toId(params.id, 'group');

  app.get('/groups', async (request) => ({
    groups: await listGroups(app.deps, requireViewer(request)),
  }));

  app.post<{ Body: { group: { name?: string } } }>(
    '/groups',
    { schema: { body: groupSchema } },
    async (request, reply) => {
      const group = await createGroup(app.deps, requireViewer(request), request.body.group.name);
      return reply.status(201).send({ group });
    },
  );

  app.get<IdRoute>('/groups/:id', { schema: { params: one } }, async (request) => ({
    group: await getGroup(app.deps, requireViewer(request), gid(request.params)),
  }));

  app.put<IdRoute & { Body: { group: { name?: string } } }>(
    '/groups/:id',
    { schema: { params: one, body: groupSchema } },
    async (request) => ({
      group: await renameGroup(
        app.deps,
        requireViewer(request),
        gid(request.params),
        request.body.group.name,
      ),
    }),
  );

  app.delete<IdRoute>('/groups/:id', { schema: { params: one } }, async (request, reply) => {
    await deleteGroup(app.deps, requireViewer(request), gid(request.params));
    return reply.status(204).send();
  });

  app.put<IdRoute & { Body: { membership_action: MembershipAction } }>(
    '/groups/:id/membership',
    { schema: { params: one, body: membershipSchema } },
    async (request) => ({
      group: await answerInvitation(
        app.deps,
        requireViewer(request),
        gid(request.params),
        request.body.membership_action,
      ),
    }),
  );

  app.get<IdRoute>('/groups/:id/members', { schema: { params: one } }, async (request) => ({
    members: await listMembers(app.deps, requireViewer(request), gid(request.params)),
  }));

  app.get<IdRoute>('/groups/:id/invited', { schema: { params: one } }, async (request) => ({
    invitations: await listInvitations(app.deps, requireViewer(request), gid(request.params)),
  }));

  app.post<IdRoute & { Body: { email_addresses: string[] } }>(
    '/groups/:id/bulk_invite',
    { schema: { params: one, body: inviteSchema } },
    async (request) => ({
      invitations: await bulkInvite(
        app.deps,
        requireViewer(request),
        gid(request.params),
        request.body.email_addresses,
      ),
    }),
  );

  app.delete<{ Params: { id: string; memberId: string } }>(
    '/groups/:id/members/:memberId',
    { schema: { params: idsParams('id', 'memberId') } },
    async (request, reply) => {
      await removeMember(
        app.deps,
        requireViewer(request),
        gid(request.params),
        toId(request.params.memberId, 'member'),
      );
      return reply.status(204).send();
    },
  );

  app.put<{ Params: { id: string; userId: string }; Body: { status: 'invitation_revoked' } }>(
    '/groups/:id/members/:userId',
    { schema: { params: idsParams('id', 'userId'), body: memberStatusSchema } },
    async (request, reply) => {
      await revokeMemberInvitation(
        app.deps,
        requireViewer(request),
        gid(request.params),
        toId(request.params.userId, 'invitation'),
      );
      return reply.status(204).send();
    },
  );

  app.delete<{ Params: { id: string; inviteCodeId: string } }>(
    '/groups/:id/invitations/:inviteCodeId',
    { schema: { params: idsParams('id', 'inviteCodeId') } },
    async (request, reply) => {
      await revokeInvitation(
        app.deps,
        requireViewer(request),
        gid(request.params),
        toId(request.params.inviteCodeId, 'invitation'),
      );
      return reply.status(204).send();
    },
  );
}
