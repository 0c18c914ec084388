import type { FastifyReply } from 'fastify';
import { ok } from './envelope';

/**
 * Sends `ok(data)` as the route's own serializer writes it, writing it once per object: a kept
 * feed (`feedWithSession`) answers the same object while it is good, hence the same bytes.
 * They are kept encoded: a text reply is measured and encoded to UTF-8 again on every send.
 */
export function sendWrittenOnce<T extends object>(): (reply: FastifyReply, data: T) => FastifyReply {
  const written = new WeakMap<T, Buffer>();
  return (reply, data) => {
    let body = written.get(data);
    if (body === undefined) written.set(data, (body = Buffer.from(String(reply.serialize(ok(data))))));
    return reply.type('application/json; charset=utf-8').send(body);
  };
}
