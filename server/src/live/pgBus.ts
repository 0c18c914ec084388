import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { BusEvent, LiveBus } from './bus';

/* Events between processes over PostgreSQL LISTEN/NOTIFY, on one connection of its own (a pooled
   connection cannot hold a LISTEN). Messaging, not data: nothing here reads or writes a table. */

const CHANNEL = 'orvane_live';
/** NOTIFY refuses payloads of 8000 bytes and more. */
const MAX_PAYLOAD = 7900;

/** Splits a push whose recipients (or items) make the payload too long for one NOTIFY. */
export function payloadsOf(event: BusEvent): string[] {
  const whole = JSON.stringify(event);
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD) return [whole];
  if (event.kind === 'push' && event.to.length > 1) {
    const half = Math.ceil(event.to.length / 2);
    return [...payloadsOf({ ...event, to: event.to.slice(0, half) }), ...payloadsOf({ ...event, to: event.to.slice(half) })];
  }
  if (event.kind === 'pushEach' && event.items.length > 1) {
    const half = Math.ceil(event.items.length / 2);
    return [...payloadsOf({ ...event, items: event.items.slice(0, half) }), ...payloadsOf({ ...event, items: event.items.slice(half) })];
  }
  return [whole];
}

export async function postgresBus(connectionString: string, log: FastifyBaseLogger): Promise<LiveBus> {
  let listener: (event: BusEvent) => void = () => {};
  let client: pg.Client;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString });
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        listener(JSON.parse(n.payload) as BusEvent);
      } catch (err) {
        log.error({ err }, 'unreadable live event');
      }
    });
    // A lost connection is opened again; apps that missed events resync when their socket does.
    c.on('error', (err) => {
      log.error({ err }, 'live event connection lost');
      void c.end().catch((e: unknown) => log.debug({ err: e }, 'closing the lost live event connection'));
      if (!closing && client === c) retry = setTimeout(() => void connect().catch((e: unknown) => log.error({ err: e }, 'live event reconnect failed')), 1000);
    });
    client = c;
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
  }
  await connect();

  return {
    async publish(event) {
      for (const payload of payloadsOf(event)) await client.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
    },
    listen(l) {
      listener = l;
    },
    async close() {
      closing = true;
      clearTimeout(retry);
      await client.end().catch((err: unknown) => log.debug({ err }, 'closing the live event connection'));
    },
  };
}
