// Bible passages: locations, pages and the outside text's pages.
import type { FastifyInstance } from 'fastify';

export async function bibleRoutes(_app: FastifyInstance): Promise<void> {}
