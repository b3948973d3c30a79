// Memory verses, their level progress and the scripture search.
import type { FastifyInstance } from 'fastify';

export async function memoryVerseRoutes(_app: FastifyInstance): Promise<void> {}
