// Groups: the member's lists, one group, creating, renaming, deleting, answering invitations,
// members and invitations. Paths relative to /api/v1; trailing slashes are ignored.
import {
  GroupBody,
  GroupLists,
  GroupRecord,
  InvitationRecord,
  InviteBody,
  MemberRecord,
  MembershipAnswerBody,
  MemberStatusBody,
} from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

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
  removeMember,
  renameGroup,
  revokeInvitation,
  revokeMemberInvitation,
} from '../services/groups.ts';
import { idsParams, toId } from './ids.ts';
import { envelope, typed } from './schemas.ts';

/**
 * Maps the group addresses onto the group service. Each handler passes the viewer, the numeric
 * group id where the path has one, and at most one further value from the path or body; membership
 * and ownership rules are not checked here. Reads and changes that return data wrap it in one of
 * the shared envelopes, while deletions and withdrawn invitations answer 204 with no body.
 */
const groupAnswer = envelope('group', GroupRecord);
const membersAnswer = envelope('members', Type.Array(MemberRecord));
const invitationsAnswer = envelope('invitations', Type.Array(InvitationRecord));

/**
 * Shared by the routes whose only path id is the group's; those with a second id build their own
 * schema.
 */
const one = idsParams('id');

export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  // The params pattern admits up to ten digits, so a value can pass it and still exceed
  // `MAX_ROW_ID`; `toId` catches that and throws not found. In the calls below it runs after
  // `requireViewer`, since arguments are evaluated left to right.
  const gid = (params: { id: string }) => toId(params.id, 'group');

  api.get(
    '/groups',
    { schema: { response: { 200: envelope('groups', GroupLists) } } },
    async (request) => ({ groups: await listGroups(app.deps, requireViewer(request)) }),
  );

  api.post(
    '/groups',
    { schema: { body: GroupBody, response: { 201: groupAnswer } } },
    async (request, reply) => {
      // The name sits inside a `group` object in the body, the same shape that renaming takes.
      const group = await createGroup(app.deps, requireViewer(request), request.body.group.name);
      return reply.status(201).send({ group });
    },
  );

  api.get(
    '/groups/:id',
    { schema: { params: one, response: { 200: groupAnswer } } },
    async (request) => ({
      group: await getGroup(app.deps, requireViewer(request), gid(request.params)),
    }),
  );

  api.put(
    '/groups/:id',
    { schema: { params: one, body: GroupBody, response: { 200: groupAnswer } } },
    async (request) => ({
      group: await renameGroup(
        app.deps,
        requireViewer(request),
        gid(request.params),
        request.body.group.name,
      ),
    }),
  );

  api.delete('/groups/:id', { schema: { params: one } }, async (request, reply) => {
    await deleteGroup(app.deps, requireViewer(request), gid(request.params));
    return reply.status(204).send();
  });

  // One route takes whichever answers `MembershipAnswerBody` allows, and the service has to return
  // a group for each of them, because the 200 schema expects one.
  api.put(
    '/groups/:id/membership',
    { schema: { params: one, body: MembershipAnswerBody, response: { 200: groupAnswer } } },
    async (request) => ({
      group: await answerInvitation(
        app.deps,
        requireViewer(request),
        gid(request.params),
        request.body.membership_action,
      ),
    }),
  );

  api.get(
    '/groups/:id/members',
    { schema: { params: one, response: { 200: membersAnswer } } },
    async (request) => ({
      members: await listMembers(app.deps, requireViewer(request), gid(request.params)),
    }),
  );

  api.get(
    '/groups/:id/invited',
    { schema: { params: one, response: { 200: invitationsAnswer } } },
    async (request) => ({
      invitations: await listInvitations(app.deps, requireViewer(request), gid(request.params)),
    }),
  );

  // Answers 200 with a list, not 201, and the schema is declared under that status; changing one
  // means changing the other.
  api.post(
    '/groups/:id/bulk_invite',
    { schema: { params: one, body: InviteBody, response: { 200: invitationsAnswer } } },
    async (request) => ({
      invitations: await bulkInvite(
        app.deps,
        requireViewer(request),
        gid(request.params),
        request.body.email_addresses,
      ),
    }),
  );

  // Has the same path shape as the PUT below. The second parameter may be named differently
  // because Fastify routes each method separately.
  api.delete(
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

  // Withdraws an invitation addressed by the invited user's id. The body only has to satisfy
  // `MemberStatusBody`; nothing from it is passed to the service.
  api.put(
    '/groups/:id/members/:userId',
    { schema: { params: idsParams('id', 'userId'), body: MemberStatusBody } },
    async (request, reply) => {
      // The id is a user's, but the label is `invitation`, so an out-of-range value is reported as
      // a missing invitation.
      await revokeMemberInvitation(
        app.deps,
        requireViewer(request),
        gid(request.params),
        toId(request.params.userId, 'invitation'),
      );
      return reply.status(204).send();
    },
  );

  // The counterpart for an invitation addressed by its invite code id instead of a user id. The
  // two kinds of id go to different service functions and must not be swapped.
  api.delete(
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
