// The ministry's library: books, their resources by section.
import type { FastifyInstance } from 'fastify';

export async function resourceRoutes(_app: FastifyInstance): Promise<void> {}
