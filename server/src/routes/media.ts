// Photo uploads: multipart with the one file field `media[file]`. Other fields are ignored.
import type { FastifyInstance } from 'fastify';

import { requireViewer } from '../context.ts';
import { invalid, messages } from '../errors.ts';
import { readMultipart } from '../http/multipart.ts';
import { uploadPhoto } from '../services/media.ts';

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.post('/media_uploads', { config: { uploadField: 'file' } }, async (request, reply) => {
    const viewer = requireViewer(request);
    if (!request.isMultipart()) throw invalid('file', messages.blank);
    const { files } = await readMultipart(request, ['media[file]']);
    const picture = files['media[file]'];
    if (!picture || picture.length === 0) throw invalid('file', messages.blank);
    return reply.status(201).send(await uploadPhoto(app.deps, viewer, picture));
  });
}
