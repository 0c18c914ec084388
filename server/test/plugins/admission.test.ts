/*
 * Runs the admission plugin in real Fastify servers on loopback ports and watches which handlers
 * run, and when. A slow route keeps its turn until the test releases it, which lets a test fill
 * the limit, queue more requests and then look at the order. The last two tests write pipelined
 * requests on raw sockets to load the server with many at once.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { admissionPlugin } from '../../src/plugins/admission';

/* The apps' requests beyond the process's concurrency wait their turn, in order; the device API,
   the live channel and the health checks never wait. */
describe('admission of API requests', () => {
  const apps: ReturnType<typeof Fastify>[] = [];
  afterEach(async () => { await Promise.all(apps.splice(0).map((a) => a.close())); });

  async function server(concurrency: number) {
    const app = Fastify();
    apps.push(app);
    await app.register(admissionPlugin, { concurrency });
    const held: (() => void)[] = [];
    const order: string[] = [];
    // The request stays open until the test calls its entry in held; its name goes into order at
    // that moment, not on arrival.
    app.get('/api/slow/:name', (request) => new Promise<string>((resolve) => held.push(() => {
      order.push((request.params as { name: string }).name);
      resolve('ok');
    })));
    app.get('/api/fast/:name', async (request) => {
      order.push((request.params as { name: string }).name);
      return 'ok';
    });
    for (const path of ['/api/device/robot/alarm', '/api/health', '/api/ready', '/files/x']) app.get(path, async () => 'ok');
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    const ask = (path: string) => fetch(`${base}${path}`).then((r) => r.text());
    return { ask, base, held, order };
  }

  const until = async (check: () => boolean) => {
    // Polls for about two seconds at most (200 waits of 10 ms), then the check below fails the
    // test.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('holds the requests past the limit until a turn is free, then takes them in order', async () => {
    const s = await server(1);
    const slow = s.ask('/api/slow/a');
    // The slow request must hold the only turn before the others are sent, or one of them could
    // run first.
    await until(() => s.held.length === 1);
    const queued = [s.ask('/api/fast/b'), s.ask('/api/fast/c')];
    // Robots, health checks and files are never queued behind the apps.
    for (const path of ['/api/device/robot/alarm', '/api/health', '/api/ready', '/files/x']) expect(await s.ask(path)).toBe('ok');
    expect(s.order).toEqual([]);
    s.held[0]();
    await Promise.all([slow, ...queued]);
    expect(s.order).toEqual(['a', 'b', 'c']);
  });

  it('gives no turn to a client that went away while it waited, and takes the next', async () => {
    const s = await server(1);
    const first = s.ask('/api/slow/a');
    await until(() => s.held.length === 1);
    const controller = new AbortController();
    const abandoned = fetch(`${s.base}/api/slow/b`, { signal: controller.signal }).catch(() => 'aborted');
    const waiting = s.ask('/api/fast/c');
    // Gives b and c time to reach the server and queue; aborting sooner could cancel b before the
    // server saw it.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    expect(await abandoned).toBe('aborted');
    s.held[0]();
    await first;
    // Had b been given the turn, its handler would wait in held for a release that never comes,
    // and c would never be answered.
    expect(await waiting).toBe('ok');
    // b never ran, and the turns are all free again.
    expect(s.order).toEqual(['a', 'c']);
    expect(await s.ask('/api/fast/d')).toBe('ok');
  });

  it('gives every turn back when pipelining clients drop their connections with requests queued', async () => {
    const s = await server(2);
    const net = await import('node:net');
    const { port } = new URL(s.base);
    // Ten connections each send five requests at once and close before any answer.
    await Promise.all(Array.from({ length: 10 }, () => new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // All five go out in one write without waiting for answers, so 50 requests in total meet a
        // limit of 2.
        socket.write('GET /api/fast/x HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(5));
        setTimeout(() => { socket.destroy(); resolve(); }, 20);
      });
    })));
    // The turns are all free: more requests than the limit are answered.
    expect(await Promise.all(['d', 'e', 'f'].map((n) => s.ask(`/api/fast/${n}`)))).toEqual(['ok', 'ok', 'ok']);
  });

  it('reads a robot\'s new connection after a few turns of the queued reads, not after all of them', async () => {
    const app = Fastify();
    apps.push(app);
    await app.register(admissionPlugin, { concurrency: 4 });
    let answered = 0;
    app.get('/api/busy', async () => {
      // A read's work, done at once as SQLite does it.
      const until = performance.now() + 1;
      // Spins without yielding, so no other JavaScript on this thread runs for that millisecond.
      // The until here is a deadline and hides the polling helper of the same name.
      while (performance.now() < until);
      answered += 1;
      return 'ok';
    });
    app.post('/api/device/robot/alarm', async () => ({ answeredBefore: answered }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const net = await import('node:net');
    // Twenty connections send twenty reads each at once: 400 ms of work.
    const sockets = await Promise.all(Array.from({ length: 20 }, () => new Promise<import('node:net').Socket>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    })));
    for (const socket of sockets) {
      socket.on('data', () => {});
      socket.write('GET /api/busy HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(20));
    }
    // The alarm is sent only once the reads are under way, so that it arrives behind a real
    // backlog.
    await until(() => answered > 0);
    const reply = await fetch(`http://127.0.0.1:${port}/api/device/robot/alarm`, { method: 'POST' });
    const { answeredBefore } = await reply.json() as { answeredBefore: number };
    for (const socket of sockets) socket.destroy();
    // 20 x 20 makes 400 reads: an alarm that had to wait for all of them would report about 400,
    // so a figure under 200 shows it got in before half were done.
    expect(answeredBefore).toBeLessThan(200);
  });
});
