// The reading plan and each member's progress.
import type { FastifyInstance } from 'fastify';

export async function planRoutes(_app: FastifyInstance): Promise<void> {}
