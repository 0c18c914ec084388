/*
 * Exercises the socket protocol itself against one listening server: signing in with the first
 * frame, pushes, handlers, error frames and the codes a socket is closed with. Each test signs in
 * its own phone numbers where it needs a session, so that pushes and logouts do not cross between
 * tests. An error frame leaves the socket usable, while failed sign-in, silence and flooding end
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { build } from '../helper';
import { refuse } from '../../src/http/envelope';
import { liveUrl, openSocket, type TestSocket } from './liveClient';

describe('the live channel', () => {
  // The 300 ms limit lets the silent socket close well within a test's time. Twenty messages per
  // 10 s is ample for the other tests and is passed by the burst of thirty.
  const server = build({ LIVE_AUTH_TIMEOUT_MS: '300', LIVE_MESSAGES_PER_10S: '20' });
  const open: TestSocket[] = [];
  const connect = async (token?: string) => {
    const s = await openSocket(await liveUrl(server.app), token);
    open.push(s);
    return s;
  };
  afterEach(() => {
    for (const s of open.splice(0)) s.ws.terminate();
  });

  it('signs a socket in with the first frame and pushes only to the customers named', async () => {
    const [a, b] = [await server.signIn('13700000001'), await server.signIn('13700000002')];
    const [sa, sb] = [await connect(a.token), await connect(b.token)];
    // connect with a token returns only after the ready frame, so the server already counts the
    // customer as connected.
    expect(server.app.live.isConnected(a.customerId)).toBe(true);
    await server.app.live.push([a.customerId], { type: 'robot', robotNumber: 'R1', offline: true });
    expect(await sa.next('robot')).toEqual({ type: 'robot', robotNumber: 'R1', offline: true });
    sb.send({ type: 'ping' });
    await sb.next('pong');
    // The full list is compared: anything pushed to this customer by mistake would stand between
    // ready and pong.
    expect(sb.frames.map((f) => f.type)).toEqual(['ready', 'pong']);
  });

  it.each([
    ['a frame other than auth first', { type: 'ping' }],
    ['an unknown token', { type: 'auth', token: 'nope' }],
    ['a token that is not text', { type: 'auth', token: 42 }],
    ['text that is not JSON', 'hello'],
  ])('closes a socket that sends %s with 4001', async (_name, frame) => {
    const s = await connect();
    s.send(frame);
    expect(await s.closed).toBe(4001);
    expect(s.frames.some((f) => f.type === 'ready')).toBe(false);
  });

  it('closes a socket that never authenticates', async () => {
    const s = await connect();
    // A silent socket gets 4002, so it can be told from the 4001 of a wrong first frame.
    expect(await s.closed).toBe(4002);
  });

  it('answers malformed and unknown frames with 40000 and keeps the socket', async () => {
    const m = await server.signIn('13700000003');
    const s = await connect(m.token);
    s.send('not json');
    expect((await s.next('error')).code).toBe(40000);
    s.send({ type: 'nothing-like-this' });
    expect(await s.next('error')).toMatchObject({ code: 40000, msg: '不支持的消息类型' });
    s.send({ type: 'ping' });
    await s.next('pong');
  });

  it('runs registered handlers on checked frames; a refusal comes back as an error frame', async () => {
    // The handler stays registered on the shared server, hence a type name used nowhere else. Of
    // the three frames, 3 is echoed, 99 breaks the schema's maximum of 9 and gets the format
    // message, and 0 fits the schema but is refused by the handler.
    server.app.live.handle('echoTest', Type.Object({ type: Type.Literal('echoTest'), n: Type.Integer({ maximum: 9 }) }), (client, frame) => {
      if (frame.n === 0) throw refuse('不能为零');
      client.send({ type: 'echoed', n: frame.n, customerId: client.customerId });
    });
    const m = await server.signIn('13700000004');
    const s = await connect(m.token);
    s.send({ type: 'echoTest', n: 3 });
    expect(await s.next('echoed')).toEqual({ type: 'echoed', n: 3, customerId: m.customerId });
    s.send({ type: 'echoTest', n: 99 });
    expect(await s.next('error')).toMatchObject({ code: 40000, msg: '消息格式不正确' });
    s.send({ type: 'echoTest', n: 0 });
    expect(await s.next('error')).toMatchObject({ code: 40000, msg: '不能为零' });
  });

  it('closes a flooding socket with 4008', async () => {
    const m = await server.signIn('13700000005');
    const s = await connect(m.token);
    for (let i = 0; i < 30; i++) s.send({ type: 'ping' });
    expect(await s.closed).toBe(4008);
  });

  it('closes the sockets of a session when it logs out, and only those', async () => {
    const m = await server.signIn('13700000006');
    const other = await server.signIn('13700000007');
    const [s, kept] = [await connect(m.token), await connect(other.token)];
    expect((await m.post('/api/customer/logout')).code).toBe(10000);
    // The reason arrives as a frame before the close, so a client can tell a logout from a lost
    // connection.
    expect(await s.next('error')).toMatchObject({ code: 20001 });
    expect(await s.closed).toBe(4001);
    expect(server.app.live.isConnected(m.customerId)).toBe(false);
    // A pong proves that the other session's socket is still open and served.
    kept.send({ type: 'ping' });
    await kept.next('pong');
  });
});
