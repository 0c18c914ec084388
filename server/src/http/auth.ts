import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Code, Refusal, SESSION_INVALID_MSG } from './envelope';
import { resolveSession } from '../repositories/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set by `authenticate`. */
    customerId: number;
    sessionId: number;
  }
  interface FastifyInstance {
    /** The session check (`AUTH-TOKEN` header); routes/index.ts runs it for every route not on the public list. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
}

/** Session check: a missing, unknown, revoked or idle token answers code 20001. */
export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('customerId', 0);
  app.decorateRequest('sessionId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers['auth-token'];
    const token = Array.isArray(header) ? header[0] : header;
    const session = token ? await resolveSession(app.db, token, app.settings.sessionIdleDays) : null;
    if (!session) throw new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);
    request.customerId = session.customerId;
    request.sessionId = session.sessionId;
  });
});
