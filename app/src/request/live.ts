import { settings } from '@/App/settings';
import { platform, type SocketConnection } from '@/platform';
import { EXPIRED_MSG, sessionToken, sessionExpired } from './index';
import { fields } from './shape';

/* The live channel: one WebSocket per signed-in app (`/api/live`). It signs in with the session
   token in its first frame, pings, reconnects with backoff, and after any gap, and whenever the app
   returns to the foreground, tells screens to read again what they show: pushes sent while it was
   away are not replayed. */

/** One frame from the server, its fields not yet read (readers: `request/api/live.ts`). */
export type LiveFrame = Record<string, unknown> & { type: string };

export interface LiveChannel {
  /** Calls `handler` with every frame of `type`; returns the function that stops it. */
  on(type: string, handler: (frame: LiveFrame) => void): () => void;
  /** Calls `handler` after a reconnect and when the app returns to the foreground; returns the stop function. */
  onResync(handler: () => void): () => void;
  /** Sends one frame now; false when the channel is not signed in (nothing is queued). */
  send(frame: { type: string } & Record<string, unknown>): boolean;
  /** Whether the socket is open and signed in. */
  readonly connected: boolean;
  /** Connects with the current session token (the start-up step calls it when the token changes). */
  start(): void;
  /** Closes the socket and stops reconnecting. */
  stop(): void;
}

export interface LiveTimings {
  /** Interval of the app's pings. */
  pingMs: number;
  /** Without any frame for this long the socket counts as lost. */
  silenceMs: number;
  /** First reconnect delay; it doubles up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
}

const DEFAULT_TIMINGS: LiveTimings = { pingMs: 25_000, silenceMs: 60_000, backoffMs: 1000, maxBackoffMs: 30_000 };
/** The server's close code for a session it will not take. */
const SESSION_INVALID = 4001;

export function createLiveChannel(timings: LiveTimings = DEFAULT_TIMINGS): LiveChannel {
  const handlers = new Map<string, Set<(frame: LiveFrame) => void>>();
  const resyncs = new Set<() => void>();
  let socket: SocketConnection | null = null;
  let token = '';
  let ready = false;
  /** A socket was signed in before: the next `ready` follows a gap. */
  let hadSession = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pinger: ReturnType<typeof setInterval> | undefined;
  let lastFrameAt = 0;
  let stopForeground: (() => void) | null = null;

  const resync = () => {
    for (const h of [...resyncs]) h();
  };

  function dispatch(text: string) {
    lastFrameAt = Date.now();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const frame = fields(value);
    if (typeof frame.type !== 'string') return;
    if (frame.type === 'ready') {
      ready = true;
      attempt = 0;
      if (hadSession) resync();
      hadSession = true;
    } else if (frame.type === 'error' && frame.code === 20001 && token && token === sessionToken()) {
      // The server ended this session (account closed, signed out elsewhere): sign out here too, told
      // as a 20001 reply is (the toast replaces the store's own).
      token = '';
      sessionExpired();
      void platform.ui.toast({ title: EXPIRED_MSG, icon: 'none', duration: 2000 });
    }
    for (const h of [...(handlers.get(frame.type) ?? [])]) h(frame as LiveFrame);
  }

  function clearTimers() {
    clearTimeout(retry);
    clearInterval(pinger);
    retry = pinger = undefined;
  }

  function connect() {
    clearTimers();
    if (!token) return;
    const used = token;
    let current: SocketConnection | null = null;
    try {
      current = platform.socket.connect({
        url: `${settings.apiBase}/live`,
        onOpen: () => {
          lastFrameAt = Date.now();
          current?.send(JSON.stringify({ type: 'auth', token: used }));
        },
        onMessage: dispatch,
        onClose: (code) => {
          if (socket !== current) return;
          socket = null;
          ready = false;
          clearTimers();
          if (code === SESSION_INVALID && used !== sessionToken()) return;
          scheduleReconnect();
        },
      });
    } catch {
      scheduleReconnect();
      return;
    }
    socket = current;
    pinger = setInterval(() => {
      if (Date.now() - lastFrameAt > timings.silenceMs) {
        // Silent too long: a half-open connection. Drop it and connect again.
        const lost = socket;
        socket = null;
        ready = false;
        lost?.close();
        scheduleReconnect();
        return;
      }
      socket?.send(JSON.stringify({ type: 'ping' }));
    }, timings.pingMs);
  }

  function scheduleReconnect() {
    clearTimers();
    if (!token) return;
    const delay = Math.min(timings.maxBackoffMs, timings.backoffMs * 2 ** attempt);
    attempt += 1;
    // Jitter, so a restarted server is not met by every app in the same instant.
    retry = setTimeout(connect, delay * (0.75 + Math.random() * 0.5));
  }

  function closeSocket() {
    const s = socket;
    socket = null;
    ready = false;
    s?.close();
  }

  return {
    on(type, handler) {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)!.add(handler);
      return () => handlers.get(type)?.delete(handler);
    },
    onResync(handler) {
      resyncs.add(handler);
      return () => resyncs.delete(handler);
    },
    send(frame) {
      return ready && !!socket && socket.send(JSON.stringify(frame));
    },
    get connected() {
      return ready;
    },
    start() {
      const next = sessionToken();
      if (next === token && socket) return;
      closeSocket();
      token = next;
      hadSession = false;
      attempt = 0;
      stopForeground ??= platform.socket.onForeground(() => {
        if (!token) return;
        resync();
        if (!socket) {
          attempt = 0;
          connect();
        }
      });
      connect();
    },
    stop() {
      token = '';
      clearTimers();
      closeSocket();
      stopForeground?.();
      stopForeground = null;
    },
  };
}

/** The app's one live channel. */
export const live: LiveChannel = createLiveChannel();
