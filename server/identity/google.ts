import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import type { Accounts } from './accounts';
import type { Sessions } from './sessions';

export function registerGoogle(_app: FastifyInstance, _ctx: ServerContext, _a: Accounts, _s: Sessions) {}
