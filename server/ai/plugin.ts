// AI completion routes.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

export async function registerAi(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
