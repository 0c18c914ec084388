import { PlatformError } from './errors';

/** What a socket tells its owner; each handler is called on the app's one thread. */
export interface SocketHandlers {
  onOpen(): void;
  /** One text frame. */
  onMessage(text: string): void;
  /** The socket is closed (or never opened); `code` is the close code, 1006 for a lost connection. */
  onClose(code: number): void;
}

export interface SocketConnection {
  /** Sends one text frame; false when the socket is not open. */
  send(text: string): boolean;
  close(): void;
}

/** A WebSocket to the server, and when the app comes back to the foreground. */
export interface SocketPlugin {
  /** Opens a socket; `url` may be relative to the app's address (`/api/live`). */
  connect(options: { url: string } & SocketHandlers): SocketConnection;
  /** Calls `listener` each time the app returns to the foreground; returns the function that stops it. */
  onForeground(listener: () => void): () => void;
}

/** `/api/live` on the page's own host, in ws: or wss: as the page is http: or https:. */
export function socketUrl(url: string, page: string): string {
  const address = new URL(url, page);
  address.protocol = address.protocol === 'https:' ? 'wss:' : address.protocol === 'http:' ? 'ws:' : address.protocol;
  return address.href;
}

export class WebSocketPlugin implements SocketPlugin {
  connect({ url, onOpen, onMessage, onClose }: { url: string } & SocketHandlers): SocketConnection {
    if (typeof WebSocket === 'undefined') throw new PlatformError('unavailable', 'this browser has no WebSocket', 'socket');
    const ws = new WebSocket(socketUrl(url, location.href));
    let closed = false;
    const closeOnce = (code: number) => {
      if (closed) return;
      closed = true;
      onClose(code);
    };
    ws.onopen = () => onOpen();
    ws.onmessage = (event) => {
      if (typeof event.data === 'string') onMessage(event.data);
    };
    ws.onclose = (event) => closeOnce(event.code);
    ws.onerror = () => closeOnce(1006);
    return {
      send(text) {
        if (ws.readyState !== WebSocket.OPEN) return false;
        ws.send(text);
        return true;
      },
      close() {
        closeOnce(1000);
        ws.close();
      },
    };
  }

  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
