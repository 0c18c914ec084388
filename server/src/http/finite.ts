import type { FastifyInstance } from 'fastify';
import { refuse } from './envelope';

/* Ajv's type coercion turns the texts "Infinity" and "-Infinity" into numbers and then skips
   its range checks for them, so `minimum`/`maximum` alone let them through to the database
   (PostgreSQL then fails the query). Every validated input is checked once more here. */

function hasNonFinite(v: unknown, depth: number): boolean {
  if (typeof v === 'number') return !Number.isFinite(v);
  if (v === null || typeof v !== 'object' || depth > 8) return false;
  // Records and lists only: upload streams and buffers are not walked.
  if (ArrayBuffer.isView(v) || typeof (v as { pipe?: unknown }).pipe === 'function') return false;
  return Object.values(v).some((x) => hasNonFinite(x, depth + 1));
}

export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (hasNonFinite(request.query, 0) || hasNonFinite(request.params, 0) || hasNonFinite(request.body, 0)) throw refuse('请求参数不正确');
  });
}
