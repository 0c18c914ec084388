import type { FastifyReply } from 'fastify';
import { ok } from './envelope';

/**
 * Sends `ok(data)` as the route's own serializer writes it, writing it once per object: a read
 * kept until the database changes (db/readCache.ts) answers the same object, hence the same bytes.
 */
export function sendWrittenOnce<T extends object>(): (reply: FastifyReply, data: T) => FastifyReply {
  const written = new WeakMap<T, string>();
  return (reply, data) => {
    let body = written.get(data);
    if (body === undefined) written.set(data, (body = String(reply.serialize(ok(data)))));
    return reply.type('application/json; charset=utf-8').send(body);
  };
}
