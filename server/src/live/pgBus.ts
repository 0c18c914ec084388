import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { BusEvent, LiveBus } from './bus';

/* Events between processes over PostgreSQL LISTEN/NOTIFY, on one connection of its own (a pooled
   connection cannot hold a LISTEN); events are sent through the pool. Messaging, not data: nothing
   here reads or writes a table. */

const CHANNEL = 'orvane_live';
/** NOTIFY refuses payloads of 8000 bytes and more. */
const MAX_PAYLOAD = 7900;

/** Splits a push whose recipients make the payload too long for one NOTIFY. */
export function payloadsOf(event: BusEvent): string[] {
  const whole = JSON.stringify(event);
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD) return [whole];
  if (event.kind === 'push' && event.to.length > 1) {
    const half = Math.ceil(event.to.length / 2);
    return [...payloadsOf({ ...event, to: event.to.slice(0, half) }), ...payloadsOf({ ...event, to: event.to.slice(half) })];
  }
  return [whole];
}

export interface PostgresBusOptions {
  log: FastifyBaseLogger;
  /**
   * Sends one payload on the channel. Through the pool, not the listening connection: an event
   * reaches the other processes whenever the database answers, also while this process's
   * listener is still connecting again.
   */
  notify: (channel: string, payload: string) => Promise<void>;
  /** Connecting (and each reconnect attempt) gives up after this long. */
  connectTimeoutMs?: number;
  /** First wait before connecting again after a loss; it doubles up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Called once the listener is back after a loss: events sent meanwhile were missed. */
  onReconnect?: () => void;
}

/**
 * The bus over PostgreSQL. It starts listening before it returns; a lost connection is opened
 * again, with backoff, for as long as the database stays away, and `onReconnect` then runs so that
 * open apps catch up on what they missed. `listening` is false while it is away.
 */
export async function postgresBus(connectionString: string, opts: PostgresBusOptions): Promise<LiveBus & { readonly listening: boolean }> {
  const { log } = opts;
  const backoffMs = opts.backoffMs ?? 250;
  const maxBackoffMs = opts.maxBackoffMs ?? 5000;
  let listener: (event: BusEvent) => void = () => {};
  let client: pg.Client | null = null;
  let listening = false;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;
  let attempt = 0;

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString, connectionTimeoutMillis: opts.connectTimeoutMs ?? 3000, keepAlive: true });
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        listener(JSON.parse(n.payload) as BusEvent);
      } catch (err) {
        log.error({ err }, 'unreadable live event');
      }
    });
    c.on('error', (err) => lose(c, err));
    c.on('end', () => lose(c, new Error('connection ended')));
    client = c;
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      lose(c, err as Error);
      throw err;
    }
    if (client === c) listening = true;
  }

  /** Forgets a lost connection (once) and plans the next try. */
  function lose(c: pg.Client, err: Error): void {
    if (client !== c) return;
    client = null;
    const wasListening = listening;
    listening = false;
    if (wasListening) log.error({ err: { message: err.message } }, 'live event connection lost');
    void c.end().catch((e: unknown) => log.debug({ err: e }, 'closing the lost live event connection'));
    if (!closing) scheduleReconnect();
  }

  function scheduleReconnect(): void {
    clearTimeout(retry);
    const delay = Math.min(maxBackoffMs, backoffMs * 2 ** attempt);
    attempt += 1;
    retry = setTimeout(() => {
      connect().then(() => {
        if (closing) return;
        log.warn({ attempts: attempt }, 'live event connection restored');
        attempt = 0;
        opts.onReconnect?.();
      }, (err: unknown) => log.debug({ err }, 'live event reconnect failed'));
    }, delay);
    retry.unref();
  }

  await connect();

  return {
    get listening() {
      return listening;
    },
    async publish(event) {
      for (const payload of payloadsOf(event)) await opts.notify(CHANNEL, payload);
    },
    listen(l) {
      listener = l;
    },
    async close() {
      closing = true;
      clearTimeout(retry);
      listening = false;
      const c = client;
      client = null;
      await c?.end().catch((err: unknown) => log.debug({ err }, 'closing the live event connection'));
    },
  };
}
