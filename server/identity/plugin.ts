// Identity service routes and the verifier behind `request.caller`.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { makeTokenService } from './tokens';

export async function registerIdentity(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const tokens = makeTokenService(ctx.secrets.tokenSecret);
  app.decorate('callerVerifier', {
    verifyIdToken: (token: string) => tokens.verifyIdToken(token),
    verifyAdminSession: () => Promise.resolve(null),
  });
}
