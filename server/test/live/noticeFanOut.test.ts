/*
 * Drives a LiveHub over real WebSockets while the test plays the store that the notice copies are
 * read from. Each client connects with a token that encodes its customer and session, pushNotice
 * hands the hub an id, and the hub's read parks a promise in a shared map until a case settles it.
 * Deciding when each read finishes fixes orders that would otherwise hang on timing: a later read
 * done first, a session ended between read and delivery, a read that fails. Hub, server and map
 * serve all cases, so each case uses its own notice ids and customers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveHub, type NoticeCopies } from '../../src/live/hub';
import { memoryBus } from '../../src/live/bus';
import { LiveClose } from '../../src/contracts/live';
import { openSocket, type TestSocket } from './liveClient';

/* A new notice reaches the hub as its id alone; the hub reads the copies (here from a stand-in
   whose reads the test finishes by hand) and sends each recipient held here his own count. */

const card = (msgId: number) => ({
  msgDate: '2027-01-04',
  notice: { msgId, msgType: 2, msgTypeName: '警报通知', msgTime: '12:00', msgText: `警报${msgId}`, isRead: 0 as const, systemNotifyType: null, robotNumber: 'R-1', robotName: '客厅' },
});

describe('a notice fanned out to the sockets of one process', () => {
  /** The reads the hub asked for, by notice id; each waits until the test settles it. */
  const reads = new Map<number, { resolve: (c: NoticeCopies | undefined) => void; reject: (err: Error) => void }>();
  // Filled by the logger's error method below, so a case can look for a failed read in it.
  const errors: string[] = [];
  const quiet = () => {};
  const log = {
    level: 'error', trace: quiet, debug: quiet, info: quiet, warn: quiet, fatal: quiet, silent: quiet,
    error: (obj: { err?: Error }, msg?: string) => errors.push(`${msg} ${obj.err?.message ?? ''}`),
    child: () => log,
  } as unknown as FastifyBaseLogger;
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  const hub = new LiveHub(memoryBus(), {
    log,
    // Token "c<customer>-s<session>".
    authenticate: async (token) => {
      // "c1-s12" gives customer 1 with session 12; a token of any other shape gives null.
      const m = /^c(\d+)-s(\d+)$/.exec(token);
      return m ? { customerId: Number(m[1]), sessionId: Number(m[2]) } : null;
    },
    // Every id asked about comes back as live, so the session check finds nothing to end here.
    liveSessions: async (ids) => new Set(ids),
    authenticateStaff: async () => null,
    liveStaffSessions: async () => new Set(),
    authTimeoutMs: 5000, pingMs: 60_000, robotPingMs: 60_000, sessionCheckMs: 60_000, messagesPer10s: 1000,
    // Keeps both settle functions under the notice id, so the read stays pending until a case
    // calls one. A second read of the same id would replace the entry.
    noticeCopies: (noticeId) => new Promise((resolve, reject) => reads.set(noticeId, { resolve, reject })),
  });
  wss.on('connection', (socket) => hub.accept(socket));
  let url = '';
  const sockets: TestSocket[] = [];
  // openSocket waits for the ready frame, so the hub has accepted the token before a notice is
  // pushed.
  const connect = async (token: string) => {
    const s = await openSocket(url, token);
    sockets.push(s);
    return s;
  };
  /** Resolves once the hub has asked for the notice's copies. */
  const asked = async (noticeId: number) => {
    await expect.poll(() => reads.has(noticeId)).toBe(true);
    return reads.get(noticeId)!;
  };

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Clients go first: wss.close does not disconnect them, and server.close calls back only once
    // its connections have ended.
    for (const s of sockets) s.ws.terminate();
    await hub.close();
    wss.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends each recipient his own count, the same frame to members with the same count, and nothing to others', async () => {
    const [a1, a2, b, c, stranger] = [await connect('c1-s11'), await connect('c1-s12'), await connect('c2-s21'), await connect('c3-s31'), await connect('c9-s91')];
    await hub.pushNotice(101);
    // The two arrays run in parallel: customers 1 and 2 have 5 unread, customer 3 has 7. Customer
    // 4 is a recipient without a socket, which must not disturb the others.
    (await asked(101)).resolve({ ...card(101), recipients: [1, 2, 3, 4], unread: [5, 5, 7, 1] });
    const frames = await Promise.all([a1, a2, b, c].map((s) => s.next('notice')));
    expect(frames.map((f) => f.unReadCount)).toEqual([5, 5, 5, 7]);
    expect(frames[0]).toEqual({ type: 'notice', ...card(101), unReadCount: 5 });
    // Frames on one socket arrive in order, so a notice sent to the stranger before the pong would
    // already be among his frames when it arrives.
    stranger.send({ type: 'ping' });
    await stranger.next('pong');
    expect(stranger.frames.some((f) => f.type === 'notice')).toBe(false);
  });

  it('keeps the notices in order when a later one is read first, and gives an ended session nothing', async () => {
    const [kept, ending] = [await connect('c5-s51'), await connect('c6-s61')];
    await hub.pushNotice(201);
    await hub.pushNotice(202);
    // Both reads are open at once, so the hub must ask for 202 without waiting for 201 to finish.
    const [first, second] = [await asked(201), await asked(202)];
    second.resolve({ ...card(202), recipients: [5, 6], unread: [2, 2] });
    // Ended after the copies of 202 are read but while 201 is pending: customer 6 is named in both
    // results, yet his session is over before either may go out.
    await hub.end({ sessionIds: [61] });
    expect(await ending.closed).toBe(LiveClose.sessionInvalid);
    first.resolve({ ...card(201), recipients: [5, 6], unread: [1, 1] });
    expect([(await kept.next('notice')).notice, (await kept.next('notice')).notice]).toMatchObject([{ msgId: 201 }, { msgId: 202 }]);
    expect(ending.frames.filter((f) => f.type === 'notice')).toEqual([]);
  });

  it('logs a failed read and still sends the notices after it; a notice gone meanwhile sends nothing', async () => {
    const socket = await connect('c7-s71');
    for (const id of [301, 302, 303]) await hub.pushNotice(id);
    // One read of each outcome, in order: rejected, nothing found, found. Only 303 may produce a
    // frame.
    (await asked(301)).reject(new Error('database away'));
    (await asked(302)).resolve(undefined);
    (await asked(303)).resolve({ ...card(303), recipients: [7], unread: [3] });
    expect(await socket.next('notice')).toMatchObject({ notice: { msgId: 303 }, unReadCount: 3 });
    expect(socket.frames.filter((f) => f.type === 'notice')).toHaveLength(1);
    expect(errors.join('')).toContain('database away');
  });
});
