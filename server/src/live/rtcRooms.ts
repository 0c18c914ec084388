import type { Db } from '../db/index';
import { nowIso } from '../db/index';
import { Refusal } from '../http/envelope';
import { requireChannelAccess } from '../http/access';
import { hashToken } from '../lib/tokens';
import { ROBOT_UID, uidOfVisit } from '../lib/rtcUids';
import type { IceServer, RtcCall, RtcJoin, RtcServerMessages, RtcSignal } from '../contracts/rtc';
import { endVisit, findVisit, findVisitByToken, markAnswered, markJoined, memberNameOnRobot, openRobotCall } from '../repositories/rtcVisits';
import { findRobotMembershipById } from '../repositories/memberships';
import { findRobotByNumber } from '../repositories/robots';

/* The audio/video channels of the robots, one per robot, held by this process. The server only
   relays signalling: who is in a channel, and offers, answers and ICE candidates from one user to
   another whom it may see. Media flows between the phones and the robot directly.

   Who sees whom: the robot and a member looking at home at once; the robot and a calling member
   once the robot took the call (a member answering the robot's call at once); the members of one
   call with each other. Of two users who see each other, the higher id sends the offer. */

/** One open app or robot on the live channel (a `LiveClient`), as the rooms need it. */
export interface RtcConnection {
  readonly customerId: number;
  readonly robot: { robotId: number; robotNumber: string } | null;
  send(message: { type: string; [field: string]: unknown }): void;
}

/** Sends one signalling frame: its type and its fields, flat, as every live frame is. */
const tell = <T extends keyof RtcServerMessages>(conn: RtcConnection, type: T, data: RtcServerMessages[T]): void => conn.send({ type, ...data });

interface Participant {
  conn: RtcConnection;
  uid: number;
  /** The session it is logged as; null for the robot. */
  visitId: number | null;
  role: 'robot' | 'lookAtHome' | 'call';
  /** A calling member whom the robot has not taken yet is not connected. */
  connected: boolean;
  autoAnswer: boolean;
  name: string;
  /** The users this participant has been told are in the channel. */
  shown: Set<number>;
  /** Looking at home under a grant that ends or has daily hours: the check when it closes. */
  windowTimer?: ReturnType<typeof setTimeout>;
}

interface Ringing {
  robotId: number;
  timer: ReturnType<typeof setTimeout>;
  /** Members whose app showed the call, and those of them who declined it. */
  rung: Set<number>;
  declined: Set<number>;
}

/** A look whose grant ends is checked again when it closes, and at least this often (timers cannot wait for months). */
const WINDOW_CHECK_MAX_MS = 6 * 3600_000;

export const ACCESS_CLOSED_MSG = '您的权限已被关闭，通话已结束';
export const ACCESS_ENDED_MSG = '您的权限已到期，画面已关闭';

/** What the session of a member whose robot dropped out of it is told; after the grace it ends with it. */
export const ROBOT_OFFLINE_MSG = '设备已离线';

/** What the rooms need from the rest of the server. */
export interface RtcRoomsDeps {
  db: Db;
  /** Sends to every open app of every member of the robot's family group. */
  pushToFamily<T extends keyof RtcServerMessages>(robotId: number, type: T, data: RtcServerMessages[T]): Promise<void>;
  ringSeconds: number;
  /** How long the members of a robot that dropped out wait for it before their sessions end. */
  robotGraceSeconds: number;
  /** STUN and TURN for one user, with TURN credentials of its own. */
  iceServersFor(user: string): IceServer[];
  log: { warn(obj: object, msg: string): void };
}

const sees = (a: Participant, b: Participant): boolean => {
  if (a.role === 'robot' || b.role === 'robot') {
    const member = a.role === 'robot' ? b : a;
    return member.connected;
  }
  return a.role === 'call' && b.role === 'call' && a.connected && b.connected;
};

export class RtcRooms {
  /** Robot id → its channel: user id → participant. */
  private rooms = new Map<number, Map<number, Participant>>();
  private where = new Map<RtcConnection, { robotId: number; uid: number }>();
  private ringing = new Map<number, Ringing>();
  /** Robot id → the end of the grace its members got when it dropped out. */
  private graces = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private deps: RtcRoomsDeps) {}

  /** A member enters with the token of `getChannelToken`, the robot with the device key it connected with. */
  async join(conn: RtcConnection, msg: RtcJoin): Promise<void> {
    await this.leave(conn);
    const p = conn.robot ? this.robotEntry(conn, conn.robot) : await this.memberEntry(conn, conn.customerId, msg.token ?? '');
    const { robotId } = p;
    const room = this.rooms.get(robotId) ?? new Map<number, Participant>();
    this.rooms.set(robotId, room);
    // A robot that connects again replaces its earlier connection.
    const earlier = room.get(p.participant.uid);
    if (earlier) await this.leave(earlier.conn);
    room.set(p.participant.uid, p.participant);
    this.where.set(conn, { robotId, uid: p.participant.uid });
    this.watchWindow(p.participant, p.closesAt);
    const user = conn.robot ? `r${conn.robot.robotId}` : `c${conn.customerId}`;
    tell(conn, 'rtc.joined', { channelId: p.channelId, uid: p.participant.uid, users: [], iceServers: this.deps.iceServersFor(user) });
    const robot = room.get(ROBOT_UID);
    if (p.participant.role === 'robot') {
      // Back within the grace: the sessions go on.
      clearTimeout(this.graces.get(robotId));
      this.graces.delete(robotId);
      for (const other of room.values()) if (other.role === 'call' && !other.connected) this.invite(p.participant, other);
    } else if (!robot) {
      tell(conn, 'rtc.error', { msg: '设备暂不在线，请稍后再试', fatal: false });
    } else if (p.participant.role === 'call' && !p.participant.connected) {
      this.invite(robot, p.participant);
    }
    this.refresh(room);
  }

  private robotEntry(conn: RtcConnection, robot: { robotId: number; robotNumber: string }) {
    const participant = this.participant(conn, ROBOT_UID, null, 'robot', true, false, '');
    return { robotId: robot.robotId, channelId: robot.robotNumber, participant, closesAt: null };
  }

  private async memberEntry(conn: RtcConnection, customerId: number, token: string) {
    const visit = token ? await findVisitByToken(this.deps.db, hashToken(token)) : undefined;
    const now = nowIso();
    if (!visit || visit.customerId !== customerId || visit.endedAt !== null || visit.joinedAt !== null || (visit.tokenExpiresAt ?? '') <= now) {
      throw new Refusal('通话凭证无效或已过期，请重新进入');
    }
    const m = await findRobotMembershipById(this.deps.db, customerId, visit.robotId);
    // The grants are read again now: a permission withdrawn since the token was issued refuses.
    const access = await requireChannelAccess(this.deps.db, customerId, m?.robotNumber ?? '', visit.fromRobot === 1 ? 'answer' : visit.kind === 'call' ? 'call' : 'lookAtHome');
    if (!(await markJoined(this.deps.db, visit.id, now))) throw new Refusal('通话凭证无效或已过期，请重新进入');
    const role = visit.kind === 'call' ? 'call' : 'lookAtHome';
    const connected = role === 'lookAtHome' || visit.fromRobot === 1;
    if (visit.fromRobot === 1) await markAnswered(this.deps.db, visit.id, now, false);
    const name = (await memberNameOnRobot(this.deps.db, visit.robotId, customerId)) || '家人';
    const participant = this.participant(conn, uidOfVisit(visit.id), visit.id, role, connected, access.autoAnswer, name);
    return { robotId: visit.robotId, channelId: access.robotNumber, participant, closesAt: access.closesAt };
  }

  private participant(conn: RtcConnection, uid: number, visitId: number | null, role: Participant['role'], connected: boolean, autoAnswer: boolean, name: string): Participant {
    return { conn, uid, visitId, role, connected, autoAnswer, name, shown: new Set() };
  }

  private invite(robot: Participant, caller: Participant): void {
    tell(robot.conn, 'rtc.callInvite', { uid: caller.uid, autoAnswer: caller.autoAnswer, name: caller.name });
  }

  /** Tells each participant of the users that came into or went out of its view. */
  private refresh(room: Map<number, Participant>): void {
    for (const p of room.values()) {
      const want = new Set([...room.values()].filter((o) => o !== p && sees(p, o)).map((o) => o.uid));
      for (const uid of want) if (!p.shown.has(uid)) tell(p.conn, 'rtc.userJoined', { uid });
      for (const uid of p.shown) if (!want.has(uid)) tell(p.conn, 'rtc.userLeft', { uid });
      p.shown = want;
    }
  }

  private find(conn: RtcConnection): { room: Map<number, Participant>; self: Participant; robotId: number } | null {
    const at = this.where.get(conn);
    const room = at && this.rooms.get(at.robotId);
    const self = at && room?.get(at.uid);
    return room && self && self.conn === conn ? { room, self, robotId: at.robotId } : null;
  }

  private need(conn: RtcConnection) {
    const f = this.find(conn);
    if (!f) throw new Refusal('尚未进入频道');
    return f;
  }

  /** Leaving, by message or by the connection closing: the session's log line gets its end. */
  async leave(conn: RtcConnection): Promise<void> {
    const f = this.find(conn);
    this.where.delete(conn);
    if (!f) return;
    clearTimeout(f.self.windowTimer);
    f.room.delete(f.self.uid);
    this.refresh(f.room);
    if (f.room.size === 0) this.rooms.delete(f.robotId);
    if (f.self.visitId !== null) await endVisit(this.deps.db, f.self.visitId, nowIso());
    // A robot that goes away stops ringing: nobody could take its call any more.
    if (f.self.role === 'robot') {
      for (const [callId, r] of [...this.ringing]) if (r.robotId === f.robotId) await this.closeRinging(f.robotId, callId, 'ended', true);
      if (f.room.size > 0) this.robotDropped(f.robotId, f.room);
    }
  }

  /**
   * The robot left with members in its channel (its socket closed, or went silent): they are told,
   * and unless it is back within the grace their sessions end, camera and microphone released.
   */
  private robotDropped(robotId: number, room: Map<number, Participant>): void {
    for (const p of room.values()) tell(p.conn, 'rtc.error', { msg: ROBOT_OFFLINE_MSG, fatal: false });
    clearTimeout(this.graces.get(robotId));
    const timer = setTimeout(() => {
      this.graces.delete(robotId);
      const now = this.rooms.get(robotId);
      if (!now || now.has(ROBOT_UID)) return;
      for (const p of [...now.values()]) {
        tell(p.conn, 'rtc.error', { msg: ROBOT_OFFLINE_MSG, fatal: true });
        void this.leave(p.conn).catch((err: unknown) => this.deps.log.warn({ err }, 'session of an offline robot not ended'));
      }
    }, this.deps.robotGraceSeconds * 1000);
    timer.unref?.();
    this.graces.set(robotId, timer);
  }

  /** Relays an offer, answer or ICE candidate to a user the sender may see; the server names the sender. */
  signal(conn: RtcConnection, msg: RtcSignal): void {
    // Floods are the live channel's to stop: it closes a socket that sends too many frames.
    const { room, self } = this.need(conn);
    const to = room.get(msg.to);
    if (!to || to === self || !sees(self, to)) throw new Refusal('对方不在频道中');
    tell(to.conn, 'rtc.signal', { from: self.uid, data: msg.data });
  }

  private robotOnly(conn: RtcConnection) {
    const f = this.need(conn);
    if (f.self.role !== 'robot') throw new Refusal('只有设备可以这样做');
    return f;
  }

  /** The robot takes a member's call; `auto` when it did so without ringing. */
  /** A caller's "振铃": the robot is asked again for a call it has not taken yet. */
  ringAgain(conn: RtcConnection): void {
    const at = this.find(conn);
    if (!at || at.self.role !== 'call') throw new Refusal('当前没有进行中的呼叫');
    if (at.self.connected) throw new Refusal('对方已接听');
    const robot = at.room.get(ROBOT_UID);
    if (!robot) throw new Refusal('设备暂不在线，请稍后再试');
    this.invite(robot, at.self);
  }

  async acceptCall(conn: RtcConnection, msg: { uid: number; auto?: boolean }): Promise<void> {
    const { room } = this.robotOnly(conn);
    const caller = room.get(msg.uid);
    if (!caller || caller.role !== 'call' || caller.connected) throw new Refusal('该通话不存在');
    caller.connected = true;
    // Logged as auto-answered only when the member holds the permission that allows it.
    await markAnswered(this.deps.db, caller.visitId!, nowIso(), msg.auto === true && caller.autoAnswer);
    this.refresh(room);
  }

  async rejectCall(conn: RtcConnection, msg: { uid: number }): Promise<void> {
    const { room } = this.robotOnly(conn);
    const caller = room.get(msg.uid);
    if (!caller || caller.role !== 'call' || caller.connected) throw new Refusal('该通话不存在');
    tell(caller.conn, 'rtc.callRejected', { uid: ROBOT_UID });
    await this.leave(caller.conn);
  }

  /** The robot calls its family: every member's open app rings until one answers or the ring times out. */
  async ring(conn: RtcConnection): Promise<void> {
    const { robotId } = this.robotOnly(conn);
    for (const [callId, r] of this.ringing) {
      if (r.robotId === robotId) {
        tell(conn, 'rtc.ringing', { callId });
        return;
      }
    }
    const robot = conn.robot ? await findRobotByNumber(this.deps.db, conn.robot.robotNumber) : undefined;
    const callId = await openRobotCall(this.deps.db, robotId, nowIso());
    const timer = setTimeout(() => void this.closeRinging(robotId, callId, 'ended', true), this.deps.ringSeconds * 1000);
    timer.unref?.();
    this.ringing.set(callId, { robotId, timer, rung: new Set(), declined: new Set() });
    tell(conn, 'rtc.ringing', { callId });
    await this.deps.pushToFamily(robotId, 'rtc.incomingCall', { callId, channelId: robot?.robotNumber ?? '', robotNumber: robot?.robotNumber ?? '', robotName: robot?.robotName ?? '' });
  }

  async cancelCall(conn: RtcConnection, msg: RtcCall): Promise<void> {
    const { robotId } = this.robotOnly(conn);
    const r = this.ringing.get(msg.callId);
    if (!r || r.robotId !== robotId) throw new Refusal('该通话不存在');
    await this.closeRinging(robotId, msg.callId, 'ended', true);
  }

  /**
   * The robot's call `callId` if it rings now and the member may answer it; else undefined (a stale
   * or foreign call is nothing to act on).
   */
  async ringingCallFor(customerId: number, callId: number): Promise<{ robotId: number } | undefined> {
    const visit = await findVisit(this.deps.db, callId);
    if (!visit || visit.fromRobot !== 1 || visit.customerId !== null || visit.endedAt !== null) return undefined;
    const m = await findRobotMembershipById(this.deps.db, customerId, visit.robotId);
    if (!m) return undefined;
    const allowed = await requireChannelAccess(this.deps.db, customerId, m.robotNumber, 'answer').then(() => true, (err: unknown) => {
      if (err instanceof Refusal) return false;
      throw err;
    });
    return allowed ? { robotId: visit.robotId } : undefined;
  }

  /** The members a ringing call reached (their apps showed it) and those who declined it. */
  ringHeard(callId: number): { rung: number[]; declined: number[] } | undefined {
    const r = this.ringing.get(callId);
    return r && { rung: [...r.rung], declined: [...r.declined] };
  }

  /**
   * A member's app showed the call, or the member declined it (relayed from the process of its
   * socket). Once every member it rang has declined, the robot is told and the call ends.
   */
  async ringAnswered(callId: number, customerId: number, declined: boolean): Promise<void> {
    const r = this.ringing.get(callId);
    if (!r) return;
    r.rung.add(customerId);
    if (declined) r.declined.add(customerId);
    if ([...r.rung].every((c) => r.declined.has(c))) await this.closeRinging(r.robotId, callId, 'declined', true);
  }

  /**
   * The robot's call stops ringing: taken by a member (`getChannelToken` claimed it), or ended
   * unanswered. Every member's banner closes; an unanswered call is logged with its end.
   */
  async closeRinging(robotId: number, callId: number, reason: 'taken' | 'ended' | 'declined', endUnanswered = false): Promise<void> {
    const r = this.ringing.get(callId);
    if (r) clearTimeout(r.timer);
    this.ringing.delete(callId);
    if (endUnanswered) {
      const visit = await findVisit(this.deps.db, callId);
      if (visit && visit.customerId === null) await endVisit(this.deps.db, callId, nowIso());
    }
    const robot = this.rooms.get(robotId)?.get(ROBOT_UID);
    if (robot) tell(robot.conn, 'rtc.callClosed', { callId, reason });
    await this.deps.pushToFamily(robotId, 'rtc.callClosed', { callId, reason }).catch((err: unknown) => this.deps.log.warn({ err }, 'call close not pushed'));
  }

  /**
   * Reads the grants of every member in this process's channels again, after a permission was
   * withdrawn or changed or a member left a group: whoever may no longer be there is told and put out.
   */
  async recheckAccess(): Promise<void> {
    for (const [robotId, room] of [...this.rooms]) {
      for (const p of [...room.values()]) if (p.role !== 'robot') await this.recheck(p, robotId, ACCESS_CLOSED_MSG);
    }
  }

  /** The member may stay while his grants allow it (the check waits for the moment they stop), else he is told and put out. */
  private async recheck(p: Participant, robotId: number, msg: string): Promise<void> {
    const robotNumber = (await findRobotMembershipById(this.deps.db, p.conn.customerId, robotId))?.robotNumber ?? '';
    const access = await requireChannelAccess(this.deps.db, p.conn.customerId, robotNumber, p.role === 'call' ? 'call' : 'lookAtHome').catch((err: unknown) => {
      if (err instanceof Refusal) return null;
      throw err;
    });
    // Gone meanwhile: nothing to end.
    if (this.find(p.conn)?.self !== p) return;
    if (access) return this.watchWindow(p, access.closesAt);
    tell(p.conn, 'rtc.error', { msg, fatal: true });
    await this.leave(p.conn);
  }

  /** Checks a look again once its grant closes (its end, or its daily hours' end); each process watches the looks it holds. */
  private watchWindow(p: Participant, closesAt: number | null): void {
    clearTimeout(p.windowTimer);
    p.windowTimer = undefined;
    if (closesAt === null || p.role !== 'lookAtHome') return;
    const delay = Math.min(Math.max(0, closesAt - Date.now()) + 20, WINDOW_CHECK_MAX_MS);
    p.windowTimer = setTimeout(() => {
      const at = this.find(p.conn);
      if (at?.self !== p) return;
      void this.recheck(p, at.robotId, ACCESS_ENDED_MSG).catch((err: unknown) => this.deps.log.warn({ err }, 'look at home not checked at its grant’s end'));
    }, delay);
    p.windowTimer.unref?.();
  }

  /** Stops every ring timer (the server is closing). */
  close(): void {
    for (const room of this.rooms.values()) for (const p of room.values()) clearTimeout(p.windowTimer);
    for (const r of this.ringing.values()) clearTimeout(r.timer);
    this.ringing.clear();
    for (const t of this.graces.values()) clearTimeout(t);
    this.graces.clear();
  }
}
