import type { FastifyBaseLogger } from 'fastify';
import type { TSchema, Static } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { RawData, WebSocket } from 'ws';
import { Code } from '../contracts/envelope';
import { LiveAuth, LiveClose, type LiveServerMessage } from '../contracts/live';
import { Refusal, SESSION_INVALID_MSG } from '../http/envelope';
import type { FeedNotice } from '../contracts/notifyMessage';
import type { BusEvent, LiveBus } from './bus';
import { alarmPathSeconds, liveHubs, liveMessagesSent } from '../metrics/metrics';

/* The live channel's sockets in this process: who is behind each, the frames they send, and the
   pushes of every process (through the bus) delivered to the ones held here. */

/** A signed-in socket, as a message handler sees it. */
export interface LiveClient {
  readonly customerId: number;
  readonly sessionId: number;
  /** Set for a robot's socket (`acceptRobot`); its customer and session ids are then 0. */
  readonly robot: { robotId: number; robotNumber: string } | null;
  /** Sends one frame to this socket only. */
  send(message: LiveServerMessage): void;
}

export type LiveHandler<S extends TSchema> = (client: LiveClient, message: Static<S>) => void | Promise<void>;

export interface HubOptions {
  log: FastifyBaseLogger;
  /** The session behind a token, or null when it is unknown, revoked or idle. */
  authenticate(token: string): Promise<{ customerId: number; sessionId: number } | null>;
  /** Of these sessions, the ones still live. */
  liveSessions(sessionIds: number[]): Promise<Set<number>>;
  /** The console session behind a staff socket's token, or null when it is unknown, revoked, idle or disabled. */
  authenticateStaff(token: string): Promise<{ staffId: number; sessionId: number } | null>;
  /** Of these console sessions, the ones still live. */
  liveStaffSessions(sessionIds: number[]): Promise<Set<number>>;
  /** A socket that has not sent a good `auth` frame by then is closed. */
  authTimeoutMs: number;
  /** Interval of the protocol pings to apps; a socket that misses one answer is dropped. */
  pingMs: number;
  /** The same for robots, shorter: a robot gone silent ends its looks and calls. */
  robotPingMs: number;
  /** How often the sessions behind open sockets are checked again (idle expiry, revocations). */
  sessionCheckMs: number;
  /** Frames a socket may send in ten seconds before it is closed. */
  messagesPer10s: number;
  /** A notice as its recipients' apps are told of it, with each recipient's unread count now; undefined when it is gone. */
  noticeCopies(noticeId: number): Promise<NoticeCopies | undefined>;
}

/** A notice's card as a new, unread copy, its day, and each recipient with its unread count (`unread[i]` is `recipients[i]`'s). */
export interface NoticeCopies {
  msgDate: string;
  notice: FeedNotice;
  recipients: number[];
  unread: number[];
}

/** Past this much unsent data a socket is too slow to keep. */
const MAX_BUFFERED = 1024 * 1024;

const checkAuth = TypeCompiler.Compile(LiveAuth);

class Connection implements LiveClient {
  customerId = 0;
  /** Set for a staff console's socket (`acceptStaff`), whose customer id stays 0. */
  staffId = 0;
  sessionId = 0;
  robot: { robotId: number; robotNumber: string } | null = null;
  alive = true;
  frames = 0;
  windowStart = Date.now();
  /** `log` is the upgrade request's: the socket's lines carry its request id. */
  constructor(readonly socket: WebSocket, readonly log: FastifyBaseLogger) {}

  send(message: LiveServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  sendText(text: string): void {
    if (this.sendFrame(text)) liveMessagesSent.inc({ to: this.robot ? 'robot' : 'app' });
  }

  /**
   * Sends a text frame, given as a string or as its UTF-8 bytes (one buffer sent to many sockets is
   * encoded once); false when the socket is gone or was dropped for being too slow. Not counted.
   */
  sendFrame(data: string | Buffer): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.socket.terminate();
      return false;
    }
    this.socket.send(data, { binary: false });
    return true;
  }
}

export class LiveHub {
  readonly #byCustomer = new Map<number, Set<Connection>>();
  readonly #pending = new Set<Connection>();
  readonly #handlers = new Map<string, { check: TypeCheck<TSchema>; handler: LiveHandler<TSchema>; robots: boolean }>();
  readonly #robots = new Set<Connection>();
  /** The staff consoles' sockets: they hear what is pushed to the desk (`pushStaff`), never a customer's pushes. */
  readonly #staff = new Set<Connection>();
  readonly #disconnectHandlers: ((client: LiveClient) => void | Promise<void>)[] = [];
  readonly #timers: NodeJS.Timeout[] = [];
  readonly #relays = new Map<string, (data: Record<string, unknown>) => void>();
  /** The notices' frames go out in the order the notices came, each once its copies are read. */
  #notices: Promise<void> = Promise.resolve();

  constructor(readonly bus: LiveBus, readonly opts: HubOptions) {
    bus.listen((event) => this.#deliver(event));
    this.#timers.push(
      setInterval(() => this.#ping([...this.#byCustomer.values(), this.#staff]), opts.pingMs),
      setInterval(() => this.#ping([this.#robots]), opts.robotPingMs),
      setInterval(() => void this.#checkSessions(), opts.sessionCheckMs),
    );
    for (const t of this.#timers) t.unref();
    liveHubs.add(this);
  }

  /** Open sockets here, for the metrics. */
  socketCounts(): { app: number; robot: number; pending: number } {
    return { app: this.connectionCount, robot: this.#robots.size, pending: this.#pending.size };
  }

  /**
   * Registers the handler of an app frame `type`. Frames are checked against `schema` first;
   * a handler may throw a `Refusal`, which the socket gets as an `error` frame.
   */
  handle<S extends TSchema>(type: string, schema: S, handler: LiveHandler<S>, opts: { robots?: boolean } = {}): void {
    if (this.#handlers.has(type) || type === 'auth' || type === 'ping') throw new Error(`live frame type "${type}" is already handled`);
    this.#handlers.set(type, { check: TypeCompiler.Compile(schema), handler: handler as LiveHandler<TSchema>, robots: opts.robots === true });
  }

  /** Calls `handler` when a signed-in app's or a robot's socket goes away, for whatever reason. */
  onDisconnect(handler: (client: LiveClient) => void | Promise<void>): void {
    this.#disconnectHandlers.push(handler);
  }

  /**
   * Takes a robot's socket, already authenticated by its device key (`routes/device`). A robot
   * reaches only the handlers registered with `robots: true`; pushes to customers never reach it.
   */
  acceptRobot(socket: WebSocket, robot: { robotId: number; robotNumber: string }, log: FastifyBaseLogger = this.opts.log): void {
    const conn = new Connection(socket, log);
    conn.robot = robot;
    this.#robots.add(conn);
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      conn.alive = true;
      if (this.#flooded(conn)) return;
      const frame = isBinary ? null : parse(data);
      if (!frame) conn.send({ type: 'error', code: Code.refused, msg: '消息格式不正确' });
      else void this.#dispatch(conn, frame);
    });
    socket.on('close', () => {
      this.#robots.delete(conn);
      this.#disconnected(conn);
    });
    socket.on('error', (err) => conn.log.debug({ err }, 'live robot socket error'));
    conn.send({ type: 'ready', customerId: 0 });
  }

  #disconnected(conn: Connection): void {
    for (const h of this.#disconnectHandlers) {
      void Promise.resolve().then(() => h(conn)).catch((err: unknown) => conn.log.error({ err }, 'live disconnect handler failed'));
    }
  }

  /** Sends the message to every open app of these customers, in whichever process it is connected. */
  async push(customerIds: Iterable<number>, message: LiveServerMessage): Promise<void> {
    const to = [...new Set(customerIds)];
    if (to.length) await this.bus.publish({ kind: 'push', to, message });
  }

  /**
   * Tells the recipients' open apps of a new notice, each with its own unread count: one small
   * event between processes, whose copies each process reads for the sockets it holds.
   * `alarmSince` (an alarm's post, in ms since the epoch) times its way to the sockets.
   */
  async pushNotice(noticeId: number, alarmSince?: number): Promise<void> {
    await this.bus.publish({ kind: 'notice', noticeId, alarmSince });
  }

  /** Sends the message to every signed-in staff console, in whichever process it is connected. */
  async pushStaff(message: LiveServerMessage): Promise<void> {
    await this.bus.publish({ kind: 'staff', message });
  }

  /** Closes the staff consoles' sockets of these console sessions (signed out, account disabled). */
  async endStaff(sessionIds: number[]): Promise<void> {
    if (sessionIds.length) await this.bus.publish({ kind: 'endStaff', sessionIds });
  }

  /** Closes the sockets of these robots, in whichever process they are connected (their key was revoked or replaced). */
  async endRobots(robotIds: number[]): Promise<void> {
    if (robotIds.length) await this.bus.publish({ kind: 'endRobot', robotIds });
  }

  /**
   * Takes a staff console's socket: its first frame must be `auth` with the console session's
   * token; it then hears `pushStaff` and answers pings, and sends nothing else.
   */
  acceptStaff(socket: WebSocket, log: FastifyBaseLogger = this.opts.log): void {
    const conn = new Connection(socket, log);
    this.#pending.add(conn);
    const timeout = setTimeout(() => {
      if (!conn.staffId) socket.close(LiveClose.authTimeout, 'auth timeout');
    }, this.opts.authTimeoutMs);
    let authing = false;
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      conn.alive = true;
      if (this.#flooded(conn)) return;
      const frame = isBinary ? null : parse(data);
      if (!conn.staffId) {
        if (authing || !frame || !checkAuth.Check(frame)) {
          socket.close(LiveClose.sessionInvalid, 'auth first');
          return;
        }
        authing = true;
        void this.#authenticateStaff(conn, frame.token).finally(() => clearTimeout(timeout));
        return;
      }
      if (frame?.type === 'ping') conn.send({ type: 'pong' });
      else conn.send({ type: 'error', code: Code.refused, msg: '不支持的消息类型' });
    });
    socket.on('close', () => {
      clearTimeout(timeout);
      this.#pending.delete(conn);
      this.#staff.delete(conn);
    });
    socket.on('error', (err) => this.opts.log.debug({ err }, 'live staff socket error'));
  }

  async #authenticateStaff(conn: Connection, token: string): Promise<void> {
    const session = await this.#checkedSession(conn, () => this.opts.authenticateStaff(token));
    if (!session) return;
    this.#pending.delete(conn);
    conn.staffId = session.staffId;
    conn.sessionId = session.sessionId;
    this.#staff.add(conn);
    conn.send({ type: 'ready', customerId: 0 });
  }

  /** Hands `data` to the `topic` handler of every process, this one included (state one process holds, e.g. a ringing call). */
  async relay(topic: string, data: Record<string, unknown>): Promise<void> {
    await this.bus.publish({ kind: 'relay', topic, data });
  }

  /** The one handler of a relayed `topic` in this process. */
  onRelay(topic: string, handler: (data: Record<string, unknown>) => void): void {
    this.#relays.set(topic, handler);
  }

  /** Closes the sockets of ended sessions (logout) or of every session of the customers (account closed). */
  async end(which: { sessionIds?: number[]; customerIds?: number[] }): Promise<void> {
    await this.bus.publish({ kind: 'end', ...which });
  }

  /**
   * Tells every signed-in app here to read again what it shows, as after a reconnect: events of
   * other processes may have been missed while the bus was away.
   */
  catchUp(): void {
    for (const set of this.#byCustomer.values()) for (const conn of set) conn.send({ type: 'ready', customerId: conn.customerId });
    for (const conn of this.#staff) conn.send({ type: 'ready', customerId: 0 });
  }

  /** Whether the customer has a signed-in socket in this process. */
  isConnected(customerId: number): boolean {
    return (this.#byCustomer.get(customerId)?.size ?? 0) > 0;
  }

  /** Signed-in sockets in this process. */
  get connectionCount(): number {
    let n = 0;
    for (const set of this.#byCustomer.values()) n += set.size;
    return n;
  }

  /** Takes a new socket: it must authenticate with its first frame. */
  accept(socket: WebSocket, log: FastifyBaseLogger = this.opts.log): void {
    const conn = new Connection(socket, log);
    this.#pending.add(conn);
    const timeout = setTimeout(() => {
      if (!conn.customerId) socket.close(LiveClose.authTimeout, 'auth timeout');
    }, this.opts.authTimeoutMs);
    let authing: Promise<void> | null = null;
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      conn.alive = true;
      if (this.#flooded(conn)) return;
      const frame = isBinary ? null : parse(data);
      if (!conn.customerId) {
        // One auth frame; anything before it, or a second frame while it is checked, ends the socket.
        if (authing || !frame || !checkAuth.Check(frame)) {
          socket.close(LiveClose.sessionInvalid, 'auth first');
          return;
        }
        authing = this.#authenticate(conn, frame.token).finally(() => clearTimeout(timeout));
        return;
      }
      if (!frame) {
        conn.send({ type: 'error', code: Code.refused, msg: '消息格式不正确' });
        return;
      }
      void this.#dispatch(conn, frame);
    });
    socket.on('close', (code) => {
      clearTimeout(timeout);
      this.#drop(conn);
      if (conn.customerId) this.#disconnected(conn);
      conn.log.debug({ code }, 'live socket closed');
    });
    socket.on('error', (err) => conn.log.debug({ err }, 'live socket error'));
  }

  async close(): Promise<void> {
    for (const t of this.#timers) clearInterval(t);
    for (const conn of [...this.#pending, ...this.#robots, ...this.#staff, ...[...this.#byCustomer.values()].flatMap((s) => [...s])]) conn.socket.terminate();
    await this.bus.close();
    // The reads of notices on their way, before the database closes.
    await this.#notices;
    liveHubs.delete(this);
  }

  /**
   * The session `check` finds for a socket's `auth` frame, or null once the socket is closed for
   * it: as a bad session when there is none, as "try again later" when the database did not answer
   * (the session may be fine; the app reconnects, and is never signed out for it).
   */
  async #checkedSession<T>(conn: Connection, check: () => Promise<T | null>): Promise<T | null> {
    let session: T | null;
    try {
      session = await check();
    } catch (err) {
      conn.log.warn({ err: { message: (err as Error).message } }, 'live session check failed');
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.close(LiveClose.tryAgain, 'try again later');
      return null;
    }
    if (conn.socket.readyState !== conn.socket.OPEN) return null;
    if (!session) {
      conn.send({ type: 'error', code: Code.sessionInvalid, msg: SESSION_INVALID_MSG });
      conn.socket.close(LiveClose.sessionInvalid, 'session invalid');
      return null;
    }
    return session;
  }

  async #authenticate(conn: Connection, token: string): Promise<void> {
    const session = await this.#checkedSession(conn, () => this.opts.authenticate(token));
    if (!session) return;
    this.#pending.delete(conn);
    conn.customerId = session.customerId;
    conn.sessionId = session.sessionId;
    let set = this.#byCustomer.get(session.customerId);
    if (!set) this.#byCustomer.set(session.customerId, (set = new Set()));
    set.add(conn);
    conn.send({ type: 'ready', customerId: session.customerId });
    conn.log.debug({ customerId: session.customerId }, 'live socket signed in');
  }

  async #dispatch(conn: Connection, frame: { type: string }): Promise<void> {
    if (frame.type === 'ping') {
      conn.send({ type: 'pong' });
      return;
    }
    const entry = this.#handlers.get(frame.type);
    if (!entry || (conn.robot && !entry.robots)) {
      conn.send({ type: 'error', code: Code.refused, msg: '不支持的消息类型' });
      return;
    }
    if (!entry.check.Check(frame)) {
      conn.send({ type: 'error', code: Code.refused, msg: '消息格式不正确' });
      return;
    }
    try {
      await entry.handler(conn, frame);
    } catch (err) {
      if (err instanceof Refusal) conn.send({ type: 'error', code: err.code, msg: err.message });
      else {
        conn.log.error({ err, type: frame.type }, 'live handler failed');
        conn.send({ type: 'error', code: Code.fault, msg: '服务器繁忙，请稍后再试' });
      }
    }
  }

  #flooded(conn: Connection): boolean {
    const now = Date.now();
    if (now - conn.windowStart > 10_000) {
      conn.windowStart = now;
      conn.frames = 0;
    }
    if (++conn.frames <= this.opts.messagesPer10s) return false;
    conn.socket.close(LiveClose.tooManyMessages, 'too many messages');
    return true;
  }

  #deliver(event: BusEvent): void {
    if (event.kind === 'relay') {
      this.#relays.get(event.topic)?.(event.data);
      return;
    }
    if (event.kind === 'push') {
      const text = JSON.stringify(event.message);
      for (const id of event.to) for (const conn of this.#byCustomer.get(id) ?? []) conn.sendText(text);
      return;
    }
    if (event.kind === 'staff') {
      const text = JSON.stringify(event.message);
      for (const conn of this.#staff) conn.sendText(text);
      return;
    }
    if (event.kind === 'endStaff') {
      const sessions = new Set(event.sessionIds);
      for (const conn of this.#staff) if (sessions.has(conn.sessionId)) this.#endStaffSocket(conn);
      return;
    }
    if (event.kind === 'endRobot') {
      const robots = new Set(event.robotIds);
      for (const conn of [...this.#robots]) if (conn.robot && robots.has(conn.robot.robotId)) conn.socket.terminate();
      return;
    }
    if (event.kind === 'notice') {
      this.#deliverNotice(event);
      return;
    }
    const sessions = new Set(event.sessionIds ?? []);
    const customers = new Set(event.customerIds ?? []);
    for (const set of this.#byCustomer.values()) {
      for (const conn of set) if (sessions.has(conn.sessionId) || customers.has(conn.customerId)) this.#endSession(conn);
    }
  }

  /**
   * Reads the notice's copies at once (a process without app sockets reads nothing), and sends them
   * after the notices before it. A failed read is logged: the apps catch up when they resync.
   */
  #deliverNotice(event: Extract<BusEvent, { kind: 'notice' }>): void {
    if (this.#byCustomer.size === 0) return;
    const read = this.opts.noticeCopies(event.noticeId).then((copies) => ({ copies }), (err: unknown) => ({ err }));
    this.#notices = this.#notices.then(() => read).then((r) => {
      if ('err' in r) this.opts.log.error({ err: r.err, noticeId: event.noticeId }, 'live push of a notice failed');
      else if (r.copies) this.#sendNotice(r.copies, event.alarmSince);
    });
  }

  /**
   * The recipients with a socket here, found again now (a socket closed meanwhile gets nothing),
   * each its frame: members with the same count share one, encoded once.
   */
  #sendNotice(copies: NoticeCopies, alarmSince: number | undefined): void {
    const head = `{"type":"notice","msgDate":${JSON.stringify(copies.msgDate)},"notice":${JSON.stringify(copies.notice)},"unReadCount":`;
    const frames = new Map<number, Buffer>();
    let sent = 0;
    copies.recipients.forEach((id, i) => {
      const conns = this.#byCustomer.get(id);
      if (!conns) return;
      const unread = copies.unread[i] ?? 0;
      let frame = frames.get(unread);
      if (!frame) frames.set(unread, (frame = Buffer.from(`${head}${unread}}`)));
      for (const conn of conns) if (conn.sendFrame(frame)) sent += 1;
    });
    if (sent === 0) return;
    liveMessagesSent.inc({ to: 'app' }, sent);
    if (alarmSince !== undefined) alarmPathSeconds.observe({ stage: 'sockets' }, (Date.now() - alarmSince) / 1000);
  }

  /** Forgets the socket at once, before its closing handshake is over. */
  #drop(conn: Connection): void {
    this.#pending.delete(conn);
    const set = this.#byCustomer.get(conn.customerId);
    set?.delete(conn);
    if (set && set.size === 0) this.#byCustomer.delete(conn.customerId);
  }

  #endSession(conn: Connection): void {
    this.#drop(conn);
    conn.send({ type: 'error', code: Code.sessionInvalid, msg: SESSION_INVALID_MSG });
    conn.socket.close(LiveClose.sessionInvalid, 'session ended');
  }

  #ping(sets: Iterable<Connection>[]): void {
    for (const set of sets) {
      for (const conn of set) {
        if (!conn.alive) {
          conn.socket.terminate();
          continue;
        }
        conn.alive = false;
        conn.socket.ping();
      }
    }
  }

  #endStaffSocket(conn: Connection): void {
    this.#staff.delete(conn);
    conn.send({ type: 'error', code: Code.sessionInvalid, msg: SESSION_INVALID_MSG });
    conn.socket.close(LiveClose.sessionInvalid, 'session ended');
  }

  async #checkStaffSessions(): Promise<void> {
    const conns = [...this.#staff];
    if (!conns.length) return;
    try {
      const live = await this.opts.liveStaffSessions([...new Set(conns.map((c) => c.sessionId))]);
      for (const conn of conns) if (!live.has(conn.sessionId)) this.#endStaffSocket(conn);
    } catch (err) {
      this.opts.log.error({ err }, 'live staff session recheck failed');
    }
  }

  async #checkSessions(): Promise<void> {
    void this.#checkStaffSessions();
    const conns = [...this.#byCustomer.values()].flatMap((s) => [...s]);
    if (!conns.length) return;
    try {
      const live = await this.opts.liveSessions([...new Set(conns.map((c) => c.sessionId))]);
      for (const conn of conns) if (!live.has(conn.sessionId)) this.#endSession(conn);
    } catch (err) {
      this.opts.log.error({ err }, 'live session recheck failed');
    }
  }
}

function parse(data: RawData): { type: string } | null {
  try {
    const value: unknown = JSON.parse(data.toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { type?: unknown }).type === 'string'
      ? (value as { type: string })
      : null;
  } catch {
    return null;
  }
}
