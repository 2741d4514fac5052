// Document store routes and the live-query socket.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

export async function registerStore(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
