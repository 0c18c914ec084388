/*
 * Drives the live channel client through its whole life: connecting, signing in with the first
 * frame, delivering frames, pinging, reconnecting and stopping. A fake socket platform records
 * each connection and lets the tests fire its handlers, while fake timers move the clock. The
 * session is a stub whose token can change during a test, and the store-backed one is put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type SocketHandlers } from '@/platform';
import { provideSession } from '@/request';
import { createLiveChannel } from '@/request/live';
import { provideSessionToClient } from '@/store';

/** A socket platform whose sockets the test opens, feeds and drops by hand. */
function fakeSockets() {
  const sockets: { url: string; sent: string[]; h: SocketHandlers; closed: boolean }[] = [];
  let foreground: () => void = () => {};
  const restore = setPlatform({
    socket: {
      // The url is split off, and the remaining arguments are the handlers the tests call later.
      connect({ url, ...h }) {
        const s = { url, sent: [] as string[], h, closed: false };
        sockets.push(s);
        // A closed socket refuses to send and returns false; an open one records the text and
        // returns true. close() only sets the flag and does not call onClose, so tests that need a
        // close event fire it themselves.
        return { send: (t) => (s.closed ? false : (s.sent.push(t), true)), close: () => void (s.closed = true) };
      },
      onForeground(l) {
        foreground = l;
        return () => (foreground = () => {});
      },
    },
  });
  return { sockets, last: () => sockets[sockets.length - 1], foreground: () => foreground(), restore };
}

const timings = { pingMs: 1000, silenceMs: 3000, backoffMs: 500, maxBackoffMs: 4000 };

describe('the live channel client', () => {
  let fake: ReturnType<typeof fakeSockets>;
  let token = 'tok-1';
  const expired = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakeSockets();
    token = 'tok-1';
    expired.mockReset();
    // The token is handed over as a function, so a later change to the variable reaches the client
    // without providing the session again.
    provideSession({ token: () => token, expired });
  });
  afterEach(() => {
    fake.restore();
    vi.useRealTimers();
    provideSessionToClient();
  });

  // An open socket is not enough: the channel counts as connected only after the server's ready
  // frame.
  const openAndSignIn = () => {
    fake.last().h.onOpen();
    fake.last().h.onMessage(JSON.stringify({ type: 'ready', customerId: 1 }));
  };

  it('sends the token in the first frame, never in the address, and delivers frames by type', () => {
    const channel = createLiveChannel(timings);
    const got: unknown[] = [];
    channel.on('notice', (f) => got.push(f));
    channel.start();
    expect(fake.last().url).toBe('/api/live');
    expect(channel.send({ type: 'x' })).toBe(false);
    openAndSignIn();
    expect(JSON.parse(fake.last().sent[0])).toEqual({ type: 'auth', token: 'tok-1' });
    expect(channel.connected).toBe(true);
    // Text that is no JSON, an array, an object without a type and null must all be skipped
    // without an error, leaving the channel able to deliver the next notice.
    for (const junk of ['not json', '[1]', '{"no":"type"}', 'null']) fake.last().h.onMessage(junk);
    fake.last().h.onMessage(JSON.stringify({ type: 'notice', n: 1 }));
    expect(got).toEqual([{ type: 'notice', n: 1 }]);
  });

  // The steps bracket the delays instead of fixing them: the first reconnect falls between 300 and
  // 700 ms, the second between 700 and 1400 ms. Resync stays silent on the first sign-in and fires
  // once on the next, since only then may frames have been missed.
  it('reconnects with growing delays after a drop and asks screens to resync once signed in again', () => {
    const channel = createLiveChannel(timings);
    const resync = vi.fn();
    channel.onResync(resync);
    channel.start();
    openAndSignIn();
    expect(resync).not.toHaveBeenCalled();
    fake.last().h.onClose(1006);
    vi.advanceTimersByTime(300);
    expect(fake.sockets).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(fake.sockets).toHaveLength(2);
    fake.last().h.onClose(1006);
    vi.advanceTimersByTime(700);
    expect(fake.sockets).toHaveLength(2);
    vi.advanceTimersByTime(700);
    expect(fake.sockets).toHaveLength(3);
    openAndSignIn();
    expect(resync).toHaveBeenCalledTimes(1);
  });

  it('pings, and drops a socket that stays silent', () => {
    const channel = createLiveChannel(timings);
    channel.start();
    openAndSignIn();
    vi.advanceTimersByTime(1000);
    expect(fake.last().sent.map((t) => JSON.parse(t).type)).toEqual(['auth', 'ping']);
    // After the ping at 1000 ms nothing comes in, so by 4000 ms the 3000 ms silence limit has
    // closed the socket. The fake sends no close event, so the reconnect must come from the client
    // itself.
    vi.advanceTimersByTime(3000);
    expect(fake.sockets[0].closed).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.sockets).toHaveLength(2);
  });

  it('resyncs and reconnects at once when the app returns to the foreground', () => {
    // A backoff of a minute rules out the timer, leaving the return to the foreground as the cause
    // of the second socket. Resync is expected before the new socket has signed in.
    const channel = createLiveChannel({ ...timings, backoffMs: 60_000, maxBackoffMs: 60_000 });
    const resync = vi.fn();
    channel.onResync(resync);
    channel.start();
    openAndSignIn();
    fake.last().h.onClose(1006);
    fake.foreground();
    expect(resync).toHaveBeenCalledTimes(1);
    expect(fake.sockets).toHaveLength(2);
  });

  it('signs out when the server ends the current session, and stops for good on stop()', () => {
    const channel = createLiveChannel(timings);
    channel.start();
    openAndSignIn();
    fake.last().h.onMessage(JSON.stringify({ type: 'error', code: 20001, msg: '登录信息失效，请重新登录！' }));
    expect(expired).toHaveBeenCalledTimes(1);
    // An emptied token plays the signed-out state. With that and stop(), a minute of timers must
    // bring no new socket.
    token = '';
    fake.last().h.onClose(4001);
    channel.stop();
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(1);
  });
});
