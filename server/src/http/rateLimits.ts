import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A counter made by `app.createRateLimit`. */
export type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Counts the request on `limiter` (only looks at the count with `increment: false`) and, once the
 * count is full, refuses it with 429 and `Retry-After` until the window is over. The error handler
 * answers the refusal; `reason` only names it in the logs.
 */
export async function refuseWhenFull(
  limiter: Limiter, request: FastifyRequest, reply: FastifyReply, reason: string, options: { increment?: boolean } = {},
): Promise<void> {
  const state = await limiter(request, options);
  if (!state.isAllowed && state.isExceeded) {
    reply.header('retry-after', state.ttlInSeconds);
    throw Object.assign(new Error(reason), { statusCode: 429 });
  }
}
