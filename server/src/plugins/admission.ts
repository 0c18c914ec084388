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
  const waiting: { start: () => void; gone: boolean }[] = [];
  const next = () => {
    for (let turn = waiting.shift(); turn; turn = waiting.shift()) {
      // A client that went away while it waited gets no turn.
      if (!turn.gone) return turn.start();
    }
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/') || UNQUEUED.test(request.url)) {
      done();
      return;
    }
    const turn = { gone: false, start: () => { active += 1; done(); } };
    let started = false;
    // Once the answer is sent, or the client gave up: a turn in use is over, a waiting one dropped.
    reply.raw.once('close', () => {
      if (!started) {
        turn.gone = true;
        return;
      }
      active -= 1;
      next();
    });
    const begin = turn.start;
    turn.start = () => { started = true; begin(); };
    if (active < opts.concurrency) turn.start();
    else waiting.push(turn);
  });
}, { name: 'admission' });
