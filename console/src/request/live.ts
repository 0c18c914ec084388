import { session } from './session';

/* The console's socket on the live channel (`/api/console/live`): signed in by its first frame,
   pinged every 25 s, opened again with doubling delays (1 s up to 30 s) after a loss. Screens
   listen to frame types with `onDesk` and read again on `onResync` (after every reconnect). */

type Frame = { type: string; [field: string]: unknown };

const listeners = new Map<string, Set<(frame: Frame) => void>>();
const resyncs = new Set<() => void>();
let socket: WebSocket | null = null;
let retryMs = 1000;
let ping: ReturnType<typeof setInterval> | undefined;
let users = 0;

function connect() {
  if (!session.token || socket) return;
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/console/live`;
  const ws = new WebSocket(url);
  socket = ws;
  ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token: session.token }));
  ws.onmessage = (event) => {
    let frame: Frame;
    try {
      frame = JSON.parse(String(event.data)) as Frame;
    } catch {
      return;
    }
    if (!frame || typeof frame.type !== 'string') return;
    if (frame.type === 'ready') {
      retryMs = 1000;
      for (const r of resyncs) r();
      return;
    }
    for (const l of listeners.get(frame.type) ?? []) l(frame);
  };
  ws.onclose = (event) => {
    socket = null;
    // 4001: the session ended; the next call to the server sends the desk to the sign-in screen.
    if (users > 0 && event.code !== 4001) setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 30_000) * (0.8 + Math.random() * 0.4);
  };
  ping = ping ?? setInterval(() => { if (socket?.readyState === WebSocket.OPEN) socket.send('{"type":"ping"}'); }, 25_000);
}

/**
 * Listens to one frame type while the returned function is not called; the socket is open while
 * any screen listens. `resync` runs after every (re)connection: what was missed meanwhile is read again.
 */
export function onDesk(type: string, listener: (frame: Frame) => void, resync?: () => void): () => void {
  let set = listeners.get(type);
  if (!set) listeners.set(type, (set = new Set()));
  set.add(listener);
  if (resync) resyncs.add(resync);
  users += 1;
  connect();
  return () => {
    set.delete(listener);
    if (resync) resyncs.delete(resync);
    users -= 1;
    if (users === 0) {
      socket?.close();
      socket = null;
      clearInterval(ping);
      ping = undefined;
    }
  };
}
