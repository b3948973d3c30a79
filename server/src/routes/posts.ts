// Posts and drafts: GET /posts/drafts, GET/PUT/DELETE /posts/{id}, POST /posts.
// Bodies come wrapped in `post`; unknown fields inside it (the app sends back `id`) are ignored.
import { NewPostBody, PostChangesBody, PostRecord } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { requireViewer } from '../context.ts';
import { createPost, deletePost, getPost, listDrafts, updatePost } from '../services/posts.ts';
import { idsParams, toId } from './ids.ts';
import { envelope, typed } from './schemas.ts';

const params = idsParams('id');
const postAnswer = envelope('post', PostRecord);

export async function postRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);

  // Before /posts/:id (a static segment wins anyway; listed first for the reader).
  api.get(
    '/posts/drafts',
    { schema: { response: { 200: envelope('posts', Type.Array(PostRecord)) } } },
    async (request) => ({ posts: await listDrafts(app.deps, requireViewer(request)) }),
  );

  api.post(
    '/posts',
    { schema: { body: NewPostBody, response: { 201: postAnswer } } },
    async (request, reply) => {
      const post = await createPost(app.deps, requireViewer(request), request.body.post);
      return reply.status(201).send({ post });
    },
  );

  api.get('/posts/:id', { schema: { params, response: { 200: postAnswer } } }, async (request) => ({
    post: await getPost(app.deps, requireViewer(request), toId(request.params.id, 'post')),
  }));

  api.put(
    '/posts/:id',
    { schema: { params, body: PostChangesBody, response: { 200: postAnswer } } },
    async (request) => ({
      post: await updatePost(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'post'),
        request.body.post,
      ),
    }),
  );

  api.delete('/posts/:id', { schema: { params } }, async (request, reply) => {
    await deletePost(app.deps, requireViewer(request), toId(request.params.id, 'post'));
    return reply.status(204).send();
  });
}
