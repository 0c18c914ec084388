import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';

/** A test's socket on the live channel: frames kept in order, waited for by type. */
export interface TestSocket {
  ws: WebSocket;
  frames: { type: string; [k: string]: unknown }[];
  send(frame: unknown): void;
  /** The next frame of the type not taken yet (waits up to `ms`). */
  next(type: string, ms?: number): Promise<{ type: string; [k: string]: unknown }>;
  /** Resolves with the close code. */
  closed: Promise<number>;
}

/** The server's address, listening on a free port of 127.0.0.1 (once per app). */
export async function liveUrl(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  return `ws://127.0.0.1:${addr.port}/api/live`;
}

/** A socket on `url`; with `token` it is signed in as the app does, `headers` go with the upgrade request (a robot's device key). */
export async function openSocket(url: string, token?: string, headers?: Record<string, string>): Promise<TestSocket> {
  const ws = new WebSocket(url, { headers });
  const frames: TestSocket['frames'] = [];
  const taken = new Set<number>();
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const socket: TestSocket = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: (type, ms = 2000) => new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" frame within ${ms} ms; got ${JSON.stringify(frames)}`)), ms);
      const look = () => {
        const i = frames.findIndex((f, idx) => f.type === type && !taken.has(idx));
        if (i < 0) return void waiters.push(look);
        taken.add(i);
        clearTimeout(timer);
        resolve(frames[i]);
      };
      look();
    }),
  };
  if (token) {
    socket.send({ type: 'auth', token });
    await socket.next('ready');
  }
  return socket;
}
