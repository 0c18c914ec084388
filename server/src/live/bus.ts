import type { LiveServerMessage } from '../contracts/live';

/* The event bus between the server's processes. With SQLite there is one process and events stay
   inside it; with PostgreSQL they go through LISTEN/NOTIFY (pgBus.ts), so a robot posting to one
   process reaches an app connected to another. Every process delivers what it hears to the
   sockets it holds itself, its own events included. */

export type BusEvent =
  /** Send the message to every open app of these customers. */
  | { kind: 'push'; to: number[]; message: LiveServerMessage }
  /**
   * A new notice: one small event however many its recipients are. Each process that holds app
   * sockets reads the notice's recipients and their unread counts itself, and sends the ones it
   * holds their own frames. `alarmSince`, an alarm's post (ms since the epoch), times its way.
   */
  | { kind: 'notice'; noticeId: number; alarmSince?: number }
  /** Close the sockets of these sessions, or of every session of these customers. */
  | { kind: 'end'; sessionIds?: number[]; customerIds?: number[] }
  /** Send the message to every signed-in staff console. */
  | { kind: 'staff'; message: LiveServerMessage }
  /** Close the staff consoles' sockets of these console sessions. */
  | { kind: 'endStaff'; sessionIds: number[] }
  /** Close the sockets of these robots: their device key was revoked or replaced. */
  | { kind: 'endRobot'; robotIds: number[] }
  /** Data for the process that holds some state, e.g. a member declining the call one process rings. */
  | { kind: 'relay'; topic: string; data: Record<string, unknown> };

export interface LiveBus {
  /** Whether events of other processes reach this one now (always, in one process). */
  readonly listening: boolean;
  /** Hands the event to every process, this one included. */
  publish(event: BusEvent): Promise<void>;
  /** The one listener of this process. */
  listen(listener: (event: BusEvent) => void): void;
  close(): Promise<void>;
}

/** One process: events go straight to the listener, after the current call stack. */
export function memoryBus(): LiveBus {
  let listener: (event: BusEvent) => void = () => {};
  return {
    listening: true,
    async publish(event) {
      queueMicrotask(() => listener(event));
    },
    listen(l) {
      listener = l;
    },
    async close() {},
  };
}
