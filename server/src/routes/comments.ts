// Comments of a post: GET/POST /posts/{id}/comments, DELETE /posts/{id}/comments/{commentId}.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { createComment, deleteComment, listComments } from '../services/comments.ts';
import { idsParams, toId } from './ids.ts';
import { wrapped } from './schemas.ts';

const commentSchema = wrapped('comment', {
  required: ['body'],
  properties: { body: { type: 'string', maxLength: 20_000 } },
});

export async function commentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/posts/:id/comments',
    { schema: { params: idsParams('id') } },
    async (request) => ({
      comments: await listComments(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'post'),
      ),
    }),
  );

  app.post<{ Params: { id: string }; Body: { comment: { body?: string } } }>(
    '/posts/:id/comments',
    { schema: { params: idsParams('id'), body: commentSchema } },
    async (request, reply) => {
      const comment = await createComment(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'post'),
        request.body.comment.body,
      );
      return reply.status(201).send({ comment });
    },
  );

  app.delete<{ Params: { id: string; commentId: string } }>(
    '/posts/:id/comments/:commentId',
    { schema: { params: idsParams('id', 'commentId') } },
    async (request, reply) => {
      await deleteComment(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'post'),
        toId(request.params.commentId, 'comment'),
      );
      return reply.status(204).send();
    },
  );
}
