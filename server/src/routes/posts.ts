// Posts and drafts: GET /posts/drafts, GET/PUT/DELETE /posts/{id}, POST /posts.
// Bodies come wrapped in `post`; unknown fields inside it (the app sends back `id`) are ignored.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { POST_STATUSES, POST_TYPES } from '../db/schema.ts';
import {
  createPost,
  deletePost,
  getPost,
  listDrafts,
  type PostInput,
  updatePost,
} from '../services/posts.ts';
import { idsParams, toId } from './ids.ts';
import { wrapped } from './schemas.ts';

const postFields = {
  body: { type: 'string' },
  post_type: { type: 'string', enum: [...POST_TYPES] },
  groups: {
    type: ['array', 'null'],
    maxItems: 50,
    items: { type: ['integer', 'string'], maxLength: 12 },
  },
  media_token: { type: ['string', 'null'], maxLength: 200 },
  status: { type: 'string', enum: [...POST_STATUSES] },
};

const createSchema = wrapped('post', { required: ['body', 'post_type'], properties: postFields });
const updateSchema = wrapped('post', { properties: postFields });
const params = idsParams('id');

interface IdRoute {
  Params: { id: string };
}

export async function postRoutes(app: FastifyInstance): Promise<void> {
  // Before /posts/:id (a static segment wins anyway; listed first for the reader).
  app.get('/posts/drafts', async (request) => ({
    posts: await listDrafts(app.deps, requireViewer(request)),
  }));

  app.post<{ Body: { post: PostInput } }>(
    '/posts',
    { schema: { body: createSchema } },
    async (request, reply) => {
      const post = await createPost(app.deps, requireViewer(request), request.body.post);
      return reply.status(201).send({ post });
    },
  );

  app.get<IdRoute>('/posts/:id', { schema: { params } }, async (request) => ({
    post: await getPost(app.deps, requireViewer(request), toId(request.params.id, 'post')),
  }));

  app.put<IdRoute & { Body: { post: PostInput } }>(
    '/posts/:id',
    { schema: { params, body: updateSchema } },
    async (request) => ({
      post: await updatePost(
        app.deps,
        requireViewer(request),
        toId(request.params.id, 'post'),
        request.body.post,
      ),
    }),
  );

  app.delete<IdRoute>('/posts/:id', { schema: { params } }, async (request, reply) => {
    await deletePost(app.deps, requireViewer(request), toId(request.params.id, 'post'));
    return reply.status(204).send();
  });
}
