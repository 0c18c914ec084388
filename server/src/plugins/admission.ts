import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/* How many of the apps' API requests a process works on at once; the others wait their turn, in
   order, before any work is done for them. A request is a chain of steps (hooks, statements,
   replies), and every step waits behind one step of each request in flight: behind a thousand
   pipelined reads, a robot's post of thirty steps took seconds although each step was quick. With
   a bounded number in flight the reads go as fast (the processor is as busy), and the alarm path,
   which never waits here, meets only a few of them at each step.
   The same number is what a turn of the event loop may start: the requests a read of the
   connections brings in beyond it wait for the next turn. Without it a loop turn took every request
   the apps had sent since the last one (a thousand pipelined reads, 100 ms), and only between turns
   were the robots' connections read and new connections accepted: a robot's post that took a
   millisecond to serve waited seconds to be read. Waiting requests get their turns at the start of
   the next loop turn, never at the end of another's answer, which would run them all in this one. */

/** Never queued: robots and care staff, the live channel's long-lived sockets, and the health checks. */
const UNQUEUED = /^\/api\/(device\/|live(\/|$|\?)|health|ready)/;

export const admissionPlugin = fp(async (app: FastifyInstance, opts: { concurrency: number }) => {
  let active = 0;
  /** Requests started in this turn of the event loop. */
  let startedThisTurn = 0;
  const waiting: (() => void)[] = [];
  let handOn: NodeJS.Immediate | undefined;
  const free = () => active < opts.concurrency && startedThisTurn < opts.concurrency;
  // In the loop's check phase, after its reads: a new turn's count, and the first waiting requests.
  const newTurn = () => {
    handOn = undefined;
    startedThisTurn = 0;
    while (free() && waiting.length > 0) waiting.shift()!();
  };
  const laterTurns = () => {
    handOn ??= setImmediate(newTurn);
  };
  app.addHook('onClose', (_instance, done) => {
    if (handOn) clearImmediate(handOn);
    done();
  });
  // One close listener a connection, for all its pipelined requests (one each warned of a leak, and
  // the warnings' stacks showed in the profile).
  const onSocket = new WeakMap<Socket, Set<() => void>>();
  const whenClosed = (socket: Socket, over: () => void) => {
    let pending = onSocket.get(socket);
    if (!pending) {
      const all = (pending = new Set());
      onSocket.set(socket, all);
      socket.once('close', () => {
        for (const o of all) o();
      });
    }
    pending.add(over);
    return pending;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/') || UNQUEUED.test(request.url)) {
      done();
      return;
    }
    let state: 'waiting' | 'running' | 'over' = 'waiting';
    // The answer sent, or the client gone (a pipelined request whose connection closed may never
    // hear of it but through its socket): a turn in use is given back, a waiting one dropped. Once.
    const socket = request.raw.socket as Socket | undefined;
    const over = () => {
      const was = state;
      state = 'over';
      pending?.delete(over);
      if (was === 'running') {
        active -= 1;
        if (waiting.length > 0) laterTurns();
      }
    };
    // A response emits 'close' after its 'finish' too: one listener serves both.
    reply.raw.once('close', over);
    const pending = socket ? whenClosed(socket, over) : undefined;
    const start = () => {
      if (state !== 'waiting') return;
      if (socket?.destroyed) {
        over();
        return;
      }
      state = 'running';
      active += 1;
      startedThisTurn += 1;
      laterTurns();
      done();
    };
    // Nobody waiting and a turn free: at once. Otherwise behind the others.
    if (waiting.length === 0 && free()) {
      start();
      return;
    }
    waiting.push(start);
    laterTurns();
  });
}, { name: 'admission' });
