import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/* How many of the apps' API requests a process works on at once; the others wait their turn, in
   order, before any work is done for them. A request is a chain of steps (hooks, statements,
   replies), and every step waits behind one step of each request in flight: behind a thousand
   pipelined reads, a robot's post of thirty steps took seconds although each step was quick. With
   a bounded number in flight the reads go as fast (the processor is as busy), and the alarm path,
   which never waits here, meets only a few of them at each step. */

/** Never queued: robots and care staff, the live channel's long-lived sockets, and the health checks. */
const UNQUEUED = /^\/api\/(device\/|live(\/|$|\?)|health|ready)/;

export const admissionPlugin = fp(async (app: FastifyInstance, opts: { concurrency: number }) => {
  let active = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    while (active < opts.concurrency && waiting.length > 0) waiting.shift()!();
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/') || UNQUEUED.test(request.url)) {
      done();
      return;
    }
    let state: 'waiting' | 'running' | 'over' = 'waiting';
    // The answer sent, or the client gone (a pipelined request whose connection closed may never
    // hear of it but through its socket): a turn in use is given back, a waiting one dropped. Once.
    const socket = request.raw.socket;
    const over = () => {
      const was = state;
      state = 'over';
      socket?.off('close', over);
      if (was === 'running') {
        active -= 1;
        next();
      }
    };
    reply.raw.once('finish', over);
    reply.raw.once('close', over);
    socket?.once('close', over);
    const start = () => {
      if (state !== 'waiting') return;
      if (socket?.destroyed) {
        state = 'over';
        return;
      }
      state = 'running';
      active += 1;
      done();
    };
    waiting.push(start);
    next();
  });
}, { name: 'admission' });
