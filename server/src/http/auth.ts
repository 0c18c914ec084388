import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Code, Refusal, SESSION_INVALID_MSG } from './envelope';
import { findSession, liveSession, sessionTokenHash, type SessionRow } from '../repositories/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set by `authenticate` or `authenticateWith`. */
    customerId: number;
    sessionId: number;
  }
  interface FastifyInstance {
    /** The session check (`AUTH-TOKEN` header); routes/index.ts runs it for every route not on the public list. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /**
     * The same session check, its row read by `read` together with what the route reads for that
     * session's customer (one round trip instead of two). Answers what `read` read once the session
     * is found live; refuses as `authenticate` does. For routes marked `sessionInRead`.
     */
    authenticateWith: <T>(request: FastifyRequest, read: (tokenHash: string) => Promise<{ session: SessionRow | undefined; data: T }>) => Promise<T>;
  }
  interface FastifyContextConfig {
    /** The route checks the session itself, in its first read (`authenticateWith`); the session hook leaves it alone. */
    sessionInRead?: boolean;
  }
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['auth-token'];
  return Array.isArray(header) ? header[0] : header;
}

/** Session check: a missing, unknown, revoked or idle token, or a closed account, answers code 20001. */
export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('customerId', 0);
  app.decorateRequest('sessionId', 0);
  // The staff member of a console or staff-token request (http/staffAuth.ts).
  app.decorateRequest('staff', null);
  app.decorateRequest('staffSessionId', 0);
  const refused = () => new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);
  const signIn = async (request: FastifyRequest, row: SessionRow | undefined) => {
    const session = await liveSession(app.db, row, app.settings.sessionIdleDays);
    if (!session) throw refused();
    request.customerId = session.customerId;
    request.sessionId = session.sessionId;
  };
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const tokenHash = sessionTokenHash(tokenOf(request));
    await signIn(request, tokenHash ? await findSession(app.db, tokenHash) : undefined);
  });
  app.decorate('authenticateWith', async <T>(request: FastifyRequest, read: (tokenHash: string) => Promise<{ session: SessionRow | undefined; data: T }>) => {
    const tokenHash = sessionTokenHash(tokenOf(request));
    if (!tokenHash) throw refused();
    const { session, data } = await read(tokenHash);
    await signIn(request, session);
    return data;
  });
});
