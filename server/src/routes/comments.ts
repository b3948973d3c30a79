// Comments of a post: GET/POST /posts/{id}/comments, DELETE /posts/{id}/comments/{commentId}.
import { CommentRecord, NewCommentBody } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { requireViewer } from '../context.ts';
import { createComment, deleteComment, listComments } from '../services/comments.ts';
import { idsParams, toId } from './ids.ts';
import { envelope, typed } from './schemas.ts';

/**
 * Lists, adds and deletes the comments under one post. Each handler resolves the viewer first,
 * then turns the path ids into numbers, and passes both to the service; beyond requiring a viewer
 * it takes no decision about who may read, write or delete. Results are wrapped under the key that
 * the response schema names.
 */
export async function commentRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  api.get(
    '/posts/:id/comments',
    {
      schema: {
        params: idsParams('id'),
        response: { 200: envelope('comments', Type.Array(CommentRecord)) },
      },
    },
    async (request) => ({
      comments: await listComments(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'post'),
      ),
    }),
  );

  api.post(
    '/posts/:id/comments',
    {
      schema: {
        params: idsParams('id'),
        body: NewCommentBody,
        response: { 201: envelope('comment', CommentRecord) },
      },
    },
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

  api.delete(
    '/posts/:id/comments/:commentId',
    { schema: { params: idsParams('id', 'commentId') } },
    async (request, reply) => {
      // Passes the post id along with the comment id, so the service knows which post the address
      // claimed. The labels decide which item an out-of-range id is reported as missing.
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
