/*
 * Runs real servers with live sockets for robots and members and follows a session from start to
 * end. A member asks over HTTP for a channel token, presents it in `rtc.join` on a live socket,
 * and then exchanges signalling or call messages with the robot, which joins by its device headers
 * alone. The first suite keeps two families on one server, so that one can be shown to have no
 * reach into the other; its database state carries over, and later tests read sessions or live
 * with changes left by earlier ones. Separate servers with very short times cover a robot that
 * drops out and a token that expires.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, buildForTest, until, type Member, type TestServer } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { liveUrl, openSocket, type TestSocket } from '../live/liveClient';
import { CALL_GONE } from '../../src/routes/rtc/channel.routes';

/* Entering a robot's audio/video channel: who gets a token, what a token is good for, how the
   signalling reaches only the users of one channel, the robot's calls to its family, and the
   "谁来看过" log that every session leaves. */

const LOOK = 0;
/**
 * Positions in the permission table. The two not named here are held by the owner alone and play
 * no part in these tests.
 */
const AUTO_ANSWER = 2;

/**
 * One robot and three members of its group who differ in what they may do, so a test picks its
 * actor by permission.
 */
interface Family {
  robotNumber: string;
  /**
   * The device's request headers, including its `device-key`; they authenticate the robot's live
   * socket as well as its HTTP routes.
   */
  robot: Record<string, string>;
  owner: Member;
  /** A member of the group without any permission. */
  bare: Member;
  /** A member holding look-at-home and auto-answer. */
  auto: Member;
}

/**
 * Two families can share a server, so each call needs its own robot number and its own mobiles.
 */
async function family(s: TestServer, robotNumber: string, mobiles: [string, string, string]): Promise<Family> {
  const [owner, bare, auto] = [await s.signIn(mobiles[0], '大儿子'), await s.signIn(mobiles[1], '小女儿'), await s.signIn(mobiles[2], '孙子')];
  // The last argument is the robot's name, which the ringing test expects to see on the members'
  // apps.
  const { robotId } = await robotWithGroup(s.app, robotNumber, [
    { customerId: owner.customerId, memberType: 1, positions: [0, 1, 2, 3] },
    { customerId: bare.customerId },
    { customerId: auto.customerId, positions: [LOOK, AUTO_ANSWER] },
  ], '客厅机器人');
  return { robotNumber, robot: await robotDevice(s.app, robotId, robotNumber), owner, bare, auto };
}

/**
 * Returns the reply unchecked, because many tests are about refusals. `extra` carries the `callId`
 * that purpose 'answer' requires.
 */
const token = (who: Member, channelId: string, purpose: string, extra: Record<string, string | number> = {}) =>
  who.get('/api/rtc/getChannelToken', { channelId, purpose, ...extra });

describe('audio/video channels', () => {
  // The secret appears again in the credential test, which computes the same signature; change
  // both together.
  const s = build({ RTC_TURN_URLS: 'turn:127.0.0.1:3478', RTC_TURN_SECRET: 'coturn-secret' });
  let a: Family;
  let b: Family;
  let stranger: Member;
  const sockets: TestSocket[] = [];
  const url = async () => liveUrl(s.app);
  // Connects without joining the channel. That is enough for an app to be told of an incoming
  // call.
  const appSocket = async (who: Member) => {
    const sock = await openSocket(await url(), who.token);
    sockets.push(sock);
    return sock;
  };
  // The robot presents no token. It waits for `ready`, joins, and is returned once the join is
  // confirmed, so a member entering afterwards finds it present.
  const robotSocket = async (f: Family) => {
    const sock = await openSocket((await url()).replace('/api/live', '/api/device/robot/live'), undefined, f.robot);
    sockets.push(sock);
    await sock.next('ready');
    sock.send({ type: 'rtc.join' });
    await sock.next('rtc.joined');
    return sock;
  };
  /** The member's app in the channel: a token, then `rtc.join` on its live socket. */
  const enter = async (who: Member, f: Family, purpose: string, extra: Record<string, string | number> = {}) => {
    // The user id is fixed when the token is issued, and joining must confirm the same one. The
    // `callId` of the reply is also the `visitId` under which the log records the session.
    const reply = await token(who, f.robotNumber, purpose, extra);
    expect(reply).toMatchObject({ code: 10000 });
    const sock = await appSocket(who);
    sock.send({ type: 'rtc.join', token: reply.data.token });
    const joined = await sock.next('rtc.joined');
    expect(joined.uid).toBe(reply.data.uid);
    return { sock, uid: reply.data.uid as number, callId: reply.data.callId as number };
  };

  beforeAll(async () => {
    a = await family(s, 'RTC-A', ['13700000201', '13700000202', '13700000203']);
    b = await family(s, 'RTC-B', ['13700000301', '13700000302', '13700000303']);
    // Belongs to no group at all, unlike the members of the other family.
    stranger = await s.signIn('13700000401');
  });
  afterEach(() => {
    // Emptying the array in the same step keeps one test's sockets out of the next test's
    // clean-up.
    for (const sock of sockets.splice(0)) sock.ws.terminate();
  });

  it('hands out tokens only to the robot’s family, looking at home only with its permission', async () => {
    const unknown = await token(a.owner, 'NOPE-9', 'lookAtHome');
    expect(unknown).toMatchObject({ code: 40000, data: null });
    // People outside the family get exactly the reply given for a robot that does not exist, so
    // the answer does not tell them whether the number is real.
    for (const [who, channel, purpose] of [[stranger, a, 'lookAtHome'], [stranger, a, 'call'], [b.owner, a, 'lookAtHome'], [b.owner, a, 'call']] as const) {
      expect(await token(who, channel.robotNumber, purpose)).toEqual(unknown);
    }
    // A member of the group already knows the robot, so the missing permission gets a message of
    // its own. The same member may still call.
    const bare = await token(a.bare, a.robotNumber, 'lookAtHome');
    expect(bare).toMatchObject({ code: 40000, data: null });
    expect(bare.msg).not.toBe(unknown.msg);
    expect(await token(a.bare, a.robotNumber, 'call')).toMatchObject({ code: 10000 });
    // An empty channel, an unknown purpose, and 'answer' with its `callId` missing or not a number
    // are each refused, even for the owner.
    for (const bad of [{ channelId: '', purpose: 'call' }, { channelId: a.robotNumber, purpose: 'spy' }, { channelId: a.robotNumber, purpose: 'answer' }, { channelId: a.robotNumber, purpose: 'answer', callId: 'x' }] as Record<string, string>[]) {
      expect(await a.owner.get('/api/rtc/getChannelToken', bad)).toMatchObject({ code: 40000, data: null });
    }
  });

  it('assigns user ids from 2 up, never one twice, and TURN credentials in coturn’s form', async () => {
    const first = (await token(a.owner, a.robotNumber, 'lookAtHome')).data;
    const second = (await token(a.owner, a.robotNumber, 'lookAtHome')).data;
    // User id 1 is the robot's in every channel tested here, so members start at 2.
    expect(first.uid).toBeGreaterThanOrEqual(2);
    expect(second.uid).not.toBe(first.uid);
    expect(first.channelId).toBe(a.robotNumber);
    const [turn] = first.iceServers;
    expect(turn.urls).toEqual(['turn:127.0.0.1:3478']);
    // The username is an expiry in Unix seconds, a colon and the user, for example
    // '1900000000:c7'. That is why the clock's milliseconds are divided by 1000 below.
    const [expiry, user] = turn.username.split(':');
    expect(Number(expiry)).toBeGreaterThan(Date.now() / 1000);
    expect(user).toBe(`c${a.owner.customerId}`);
    const { createHmac } = await import('node:crypto');
    // The credential is the base64 HMAC-SHA1 of the whole username under the shared secret. The
    // TURN server can recompute it without asking this one, and changing the expiry would break
    // the match.
    expect(turn.credential).toBe(createHmac('sha1', 'coturn-secret').update(turn.username).digest('base64'));
  });

  it('relays signalling between the robot and a member looking in, and to nobody outside the channel', async () => {
    const robotA = await robotSocket(a);
    const robotB = await robotSocket(b);
    const { sock, uid } = await enter(a.owner, a, 'lookAtHome');
    // Each side is told about the other: the member sees the robot as user 1, and the robot sees
    // the member's assigned id.
    expect(await sock.next('rtc.userJoined')).toMatchObject({ uid: 1 });
    expect(await robotA.next('rtc.userJoined')).toMatchObject({ uid });
    const description = { type: 'offer', sdp: 'v=0' };
    sock.send({ type: 'rtc.signal', to: 1, data: { description } });
    // The member sent no `from`; the server fills it in from the connection.
    expect(await robotA.next('rtc.signal')).toEqual({ type: 'rtc.signal', from: uid, data: { description } });
    robotA.send({ type: 'rtc.signal', to: uid, data: { candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' } } });
    expect(await sock.next('rtc.signal')).toMatchObject({ from: 1 });

    // Another family's member in its own channel cannot reach this one's users, nor make up a sender.
    const other = await enter(b.owner, b, 'lookAtHome');
    // The id belongs to a user in the other family's channel, so it cannot be reached from here.
    // The error is not fatal, and the sender stays in its channel.
    other.sock.send({ type: 'rtc.signal', to: uid, data: { description } });
    expect(await other.sock.next('rtc.error')).toMatchObject({ fatal: false });
    // The invented `from` is ignored: the robot is shown the id of the member who really sent the
    // message.
    other.sock.send({ type: 'rtc.signal', to: 1, from: uid, data: { description } });
    expect(await robotB.next('rtc.signal')).toMatchObject({ from: other.uid });
    robotB.send({ type: 'rtc.signal', to: uid, data: { description } });
    // Each refusal is made where the relay would have been: once it is back, nothing was relayed.
    expect(await robotB.next('rtc.error')).toMatchObject({ fatal: false });
    // The one signal this member received is the candidate from its own robot.
    expect(sock.frames.filter((f) => f.type === 'rtc.signal')).toHaveLength(1);

    // A member's app cannot act as the robot.
    sock.send({ type: 'rtc.ring' });
    expect(await sock.next('rtc.error')).toMatchObject({ fatal: false });
    // Leaving by message keeps the socket open, and the robot is told which user went.
    sock.send({ type: 'rtc.leave' });
    expect(await robotA.next('rtc.userLeft')).toMatchObject({ uid });
  });

  it('refuses a token used twice, and one whose permission was withdrawn before it was used', async () => {
    const reply = (await token(a.auto, a.robotNumber, 'lookAtHome')).data;
    const first = await appSocket(a.auto);
    first.send({ type: 'rtc.join', token: reply.token });
    await first.next('rtc.joined');
    // The same member on a second connection, so the token is refused for being used and not for
    // its holder.
    const again = await appSocket(a.auto);
    again.send({ type: 'rtc.join', token: reply.token });
    expect(await again.next('rtc.error')).toMatchObject({ fatal: true });

    const late = (await token(a.auto, a.robotNumber, 'lookAtHome')).data;
    // Deleted in the table, not through the route, so the refusal must come from a check made at
    // the join itself. From here on `a.auto` holds auto-answer but no longer looking at home;
    // later tests use this member only for calls.
    await s.app.db.deleteFrom('memberPermission').where('position', '=', LOOK)
      .where('memberId', 'in', (eb) => eb.selectFrom('groupMember').select('id').where('customerId', '=', a.auto.customerId))
      .execute();
    const sock = await appSocket(a.auto);
    sock.send({ type: 'rtc.join', token: late.token });
    expect(await sock.next('rtc.error')).toMatchObject({ fatal: true });
    // Someone else's token is no key either.
    const owners = (await token(a.owner, a.robotNumber, 'lookAtHome')).data;
    // This token is fresh and for the same robot; only the member presenting it is wrong. The
    // socket has already had a fatal error, yet it can still send another join.
    sock.send({ type: 'rtc.join', token: owners.token });
    expect(await sock.next('rtc.error')).toMatchObject({ fatal: true });
  });

  it('lets the robot take a call at once only from a member holding auto-answer, and logs every session with its length', async () => {
    const robot = await robotSocket(a);
    const byAuto = await enter(a.auto, a, 'call');
    expect(await robot.next('rtc.callInvite')).toMatchObject({ uid: byAuto.uid, autoAnswer: true });
    robot.send({ type: 'rtc.acceptCall', uid: byAuto.uid, auto: true });
    // The caller learns that the call was taken when the robot appears as user 1.
    expect(await byAuto.sock.next('rtc.userJoined')).toMatchObject({ uid: 1 });

    // The second caller joins while the first call is running, and the robot gets a separate
    // invitation for each caller.
    const byBare = await enter(a.bare, a, 'call');
    expect(await robot.next('rtc.callInvite')).toMatchObject({ uid: byBare.uid, autoAnswer: false });
    // Claiming auto-answer for a member without it is logged as answered by hand.
    robot.send({ type: 'rtc.acceptCall', uid: byBare.uid, auto: true });
    expect(await byBare.sock.next('rtc.userJoined')).toMatchObject({ uid: 1 });
    // The two callers of one call see each other.
    expect(await byBare.sock.next('rtc.userJoined')).toMatchObject({ uid: byAuto.uid });

    // "振铃" asks the robot again while the call is not taken, and is refused once it is.
    byBare.sock.send({ type: 'rtc.ringAgain' });
    // The refusal is not fatal: asking again too late does not end the call.
    expect(await byBare.sock.next('rtc.error')).toMatchObject({ msg: '对方已接听', fatal: false });
    const refused = await enter(a.owner, a, 'call');
    // The first invitation is taken off the queue here, so the one awaited after `ringAgain` must
    // be the repeated ring.
    await robot.next('rtc.callInvite');
    refused.sock.send({ type: 'rtc.ringAgain' });
    expect(await robot.next('rtc.callInvite')).toMatchObject({ uid: refused.uid });
    robot.send({ type: 'rtc.rejectCall', uid: refused.uid });
    await refused.sock.next('rtc.callRejected');

    // The auto-answered call began two seconds ago, so its length shows.
    await s.app.db.updateTable('rtcVisit').set({ joinedAt: new Date(Date.now() - 2000).toISOString() }).where('id', '=', byAuto.callId).execute();
    // One caller leaves by message and the other by closing its socket, so both ways out have to
    // be logged.
    byAuto.sock.send({ type: 'rtc.leave' });
    byBare.sock.ws.close();
    // Both departures are awaited before the log is read, since the lengths depend on the sessions
    // having ended.
    await robot.next('rtc.userLeft');
    await robot.next('rtc.userLeft');

    const log = (await a.owner.get('/api/rtc/getVisitLog', { robotNumber: a.robotNumber })).data as Record<string, unknown>[];
    const of = (visitId: number) => log.find((v) => v.visitId === visitId);
    expect(of(byAuto.callId)).toMatchObject({ kind: 'call', name: '孙子', answered: true, autoAnswered: true, fromRobot: false });
    // The start was set two seconds back, so a lower bound of one leaves room for rounding.
    expect(of(byAuto.callId)!.seconds).toBeGreaterThanOrEqual(1);
    expect(of(byBare.callId)).toMatchObject({ name: '小女儿', answered: true, autoAnswered: false });
    // A rejected call is logged too: unanswered, but with a numeric length.
    expect(of(refused.callId)).toMatchObject({ name: '大儿子', answered: false, seconds: expect.any(Number) });
    // This session comes from an earlier test of the suite, in which the owner looked in, so the
    // check depends on that test having run.
    expect(log.some((v) => v.kind === 'lookAtHome' && v.name === '大儿子')).toBe(true);
    // The robot reads the same log; another family and strangers read none of it.
    const robotLog = await s.app.inject({ method: 'GET', url: '/api/device/robot/visitLog', headers: a.robot });
    expect(robotLog.json().data).toEqual(log);
    expect(await b.owner.get('/api/rtc/getVisitLog', { robotNumber: a.robotNumber })).toMatchObject({ code: 40000 });
    // The wrong device key gets 20001, the code for a failed login, whereas a signed-in member of
    // another family gets 40000.
    expect((await s.app.inject({ method: 'GET', url: '/api/device/robot/visitLog', headers: { ...a.robot, 'device-key': 'wrong' } })).json()).toMatchObject({ code: 20001 });
  });

  it('rings the robot’s call on every member’s app; the first to answer takes it and the others’ banners close', async () => {
    const robot = await robotSocket(a);
    const [owner, bare] = [await appSocket(a.owner), await appSocket(a.bare)];
    // Connected before the ring, so that its silence at the end of the test means something.
    const outsider = await appSocket(b.owner);
    robot.send({ type: 'rtc.ring' });
    // The server assigns the call's id and tells the robot first; the members' apps and the answer
    // token refer to the same id.
    const callId = (await robot.next('rtc.ringing')).callId as number;
    for (const sock of [owner, bare]) expect(await sock.next('rtc.incomingCall')).toMatchObject({ callId, robotNumber: a.robotNumber, robotName: '客厅机器人' });
    // Both answers are requested together to make them compete. Either may win, so the replies are
    // sorted by code before they are checked.
    const [first, second] = await Promise.all([token(a.bare, a.robotNumber, 'answer', { callId }), token(a.owner, a.robotNumber, 'answer', { callId })]);
    const [won, lost] = first.code === 10000 ? [first, second] : [second, first];
    expect(won).toMatchObject({ code: 10000, data: { callId } });
    expect(lost).toMatchObject({ code: 40000, msg: CALL_GONE });
    // The winner's app is told as well, because its banner has to close just like the others.
    for (const sock of [owner, bare]) expect(await sock.next('rtc.callClosed')).toMatchObject({ callId, reason: 'taken' });
    expect(outsider.frames.some((f) => String(f.type).startsWith('rtc.'))).toBe(false);
    // Knowing the right `callId` does not help someone from another family.
    expect(await token(b.owner, a.robotNumber, 'answer', { callId })).toMatchObject({ code: 40000 });
  });

  it('stops the robot ringing once every member whose app showed the call declined; a stranger’s or a stale decline changes nothing', async () => {
    const robot = await robotSocket(a);
    // Three sockets but two members: the owner has the call on two phones.
    const [owner, ownerPhone2, bare] = [await appSocket(a.owner), await appSocket(a.owner), await appSocket(a.bare)];
    const outsider = await appSocket(b.owner);
    robot.send({ type: 'rtc.ring' });
    const callId = (await robot.next('rtc.ringing')).callId as number;
    for (const sock of [owner, ownerPhone2, bare]) {
      await sock.next('rtc.incomingCall');
      // Each app reports that it displayed the call. Those reports determine whose decline the
      // robot has to wait for.
      sock.send({ type: 'rtc.callShown', callId });
    }
    // `rung` counts members, not sockets, so three reports give a length of 2. Waiting for it
    // makes sure that no decline comes before the list is complete.
    await until(() => s.app.rtc.ringHeard(callId)?.rung.length === 2);
    outsider.send({ type: 'rtc.declineCall', callId });
    owner.send({ type: 'rtc.declineCall', callId });
    // The member's other phone stops ringing; the robot rings on for the one member left.
    expect(await ownerPhone2.next('rtc.callClosed')).toMatchObject({ callId, reason: 'declined' });
    // Holds the owner alone: the outsider's decline was not counted, and the owner's two phones
    // count as one member.
    expect(s.app.rtc.ringHeard(callId)?.declined).toEqual([a.owner.customerId]);
    expect(robot.frames.some((x) => x.type === 'rtc.callClosed')).toBe(false);
    // The last member who was shown the call declines, and only now is the robot told that it is
    // over.
    bare.send({ type: 'rtc.declineCall', callId });
    expect(await robot.next('rtc.callClosed')).toMatchObject({ callId, reason: 'declined' });
    expect(await bare.next('rtc.callClosed')).toMatchObject({ callId });
    // A declined call is gone for good, even for a member of the family who asks for it by its id.
    expect(await token(a.owner, a.robotNumber, 'answer', { callId })).toMatchObject({ code: 40000, msg: CALL_GONE });
    expect(outsider.frames.some((f) => String(f.type).startsWith('rtc.'))).toBe(false);
  });

  it('puts a member out of the channel once the manager withdraws looking at home, or the member leaves the group', async () => {
    const robot = await robotSocket(a);
    // A new member is used so that withdrawing the permission does not change the shared family.
    const watcher = await s.signIn('13700000204');
    // Adds the membership and its one permission directly in the tables. The returned id is what
    // the grant routes call `familyId`.
    const { memberIds } = await (async () => {
      const row = await s.app.db.selectFrom('familyGroup').innerJoin('robot', 'robot.id', 'familyGroup.robotId').select('familyGroup.id').where('robot.robotNumber', '=', a.robotNumber).executeTakeFirstOrThrow();
      const member = await s.app.db.insertInto('groupMember').values({ groupId: row.id, customerId: watcher.customerId, memberType: 0, memberName: '', createdAt: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
      await s.app.db.insertInto('memberPermission').values({ memberId: member.id, position: LOOK }).execute();
      return { memberIds: [member.id] };
    })();
    const looking = await enter(watcher, a, 'lookAtHome');
    const calling = await enter(a.bare, a, 'call');
    await robot.next('rtc.callInvite');
    // The new member has just one grant, so the first entry is looking at home.
    const grants = (await a.owner.get('/api/robotGroup/getAuthorityDetail', { familyId: memberIds[0] })).data as { familyAuthorityId: number }[];
    // Withdrawn through the route this time, because the route must also end a session that is
    // already running.
    expect(await a.owner.get('/api/robotGroup/shutAuthority', { familyAuthorityId: grants[0].familyAuthorityId })).toMatchObject({ code: 10000 });
    expect(await looking.sock.next('rtc.error')).toMatchObject({ fatal: true });
    await robot.next('rtc.userLeft');
    // The caller needed no permission and stays, until it leaves the group.
    expect(calling.sock.frames.some((f) => f.type === 'rtc.error')).toBe(false);
    // Looks up the caller's own membership id in the group list, since leaving the group goes by
    // that id and not by the customer's.
    const bareFamily = (await a.bare.get('/api/robotGroup/getGroupInfoList')).data[0].robotGroupMemberList.find((m: { customerId: number }) => m.customerId === a.bare.customerId).familyId;
    // The member removes itself, and `a.bare` stays out of the group afterwards; the tests that
    // follow in this suite do without that member.
    expect(await a.bare.get('/api/robotGroup/removeCustomer', { familyId: bareFamily })).toMatchObject({ code: 10000 });
    expect(await calling.sock.next('rtc.error')).toMatchObject({ fatal: true });
  });

  it('ends the robot’s ringing call when the robot goes away, and logs it unanswered', async () => {
    const robot = await robotSocket(a);
    const owner = await appSocket(a.owner);
    robot.send({ type: 'rtc.ring' });
    const callId = (await robot.next('rtc.ringing')).callId as number;
    await owner.next('rtc.incomingCall');
    // The robot's connection closes while nobody has answered yet, so the ringing has no one
    // behind it.
    robot.ws.close();
    expect(await owner.next('rtc.callClosed')).toMatchObject({ callId, reason: 'ended' });
    expect(await token(a.owner, a.robotNumber, 'answer', { callId })).toMatchObject({ code: 40000, msg: CALL_GONE });
    const log = (await a.owner.get('/api/rtc/getVisitLog', { robotNumber: a.robotNumber })).data as Record<string, unknown>[];
    // The name is empty because no member took the call. It is still logged, with a numeric
    // length, as coming from the robot.
    expect(log.find((v) => v.visitId === callId)).toMatchObject({ fromRobot: true, answered: false, name: '', seconds: expect.any(Number) });
  });

  it('keeps a robot with a wrong device key off the channel', async () => {
    // Only the key differs from the valid headers. The `catch` turns a failed connection into a
    // value; if the socket opened, the result would be no `Error` and the check would fail.
    const wrong = await openSocket((await url()).replace('/api/live', '/api/device/robot/live'), undefined, { ...a.robot, 'device-key': 'wrong' }).catch((err: Error) => err);
    expect(wrong).toBeInstanceOf(Error);
  });
});

describe('a robot dropping out of its channel', () => {
  // The robot has 0.6 seconds to come back, and it is pinged every 0.2 seconds. These values keep
  // the waits short, and a separate server keeps them away from the tests above.
  const s = build({ RTC_ROBOT_GRACE_SECONDS: '0.6', LIVE_ROBOT_PING_SECONDS: '0.2' });
  let f: Family;
  const sockets: TestSocket[] = [];
  const robotSocket = async () => {
    const sock = await openSocket((await liveUrl(s.app)).replace('/api/live', '/api/device/robot/live'), undefined, f.robot);
    sockets.push(sock);
    await sock.next('ready');
    sock.send({ type: 'rtc.join' });
    await sock.next('rtc.joined');
    return sock;
  };
  // The robot must already be in the channel: this waits for its `rtc.userJoined` and would time
  // out without it. That message is used up here, so a later one means that the robot came back.
  const look = async () => {
    const reply = await token(f.owner, f.robotNumber, 'lookAtHome');
    const sock = await openSocket(await liveUrl(s.app), f.owner.token);
    sockets.push(sock);
    sock.send({ type: 'rtc.join', token: reply.data.token });
    await sock.next('rtc.joined');
    await sock.next('rtc.userJoined');
    return sock;
  };
  beforeAll(async () => {
    f = await family(s, 'RTC-D', ['13700000601', '13700000602', '13700000603']);
  });
  afterEach(() => {
    for (const sock of sockets.splice(0)) sock.ws.terminate();
  });

  it('tells the members "设备已离线" at once and ends their sessions after the grace', async () => {
    const robot = await robotSocket();
    const member = await look();
    // Cuts the connection without a closing handshake, as a crash or a lost network would.
    robot.ws.terminate();
    expect(await member.next('rtc.userLeft')).toMatchObject({ uid: 1 });
    // The same text comes twice. The first is not fatal and the session waits; the second, once
    // the 0.6 seconds have passed, ends it.
    expect(await member.next('rtc.error')).toMatchObject({ msg: '设备已离线', fatal: false });
    expect(await member.next('rtc.error', 3000)).toMatchObject({ msg: '设备已离线', fatal: true });
    const log = (await f.owner.get('/api/rtc/getVisitLog', { robotNumber: f.robotNumber })).data as Record<string, unknown>[];
    // This is the first session on this server, so the first log entry is the one that was just
    // ended.
    expect(log[0]).toMatchObject({ kind: 'lookAtHome', seconds: expect.any(Number) });
  });

  it('goes on when the robot is back within the grace', async () => {
    const robot = await robotSocket();
    const member = await look();
    robot.ws.terminate();
    await member.next('rtc.error');
    // Taken after the member was told, so slightly later than the drop itself. Waiting 900 ms from
    // here surely passes the 600 ms grace.
    const droppedAt = Date.now();
    await robotSocket();
    expect(await member.next('rtc.userJoined')).toMatchObject({ uid: 1 });
    // Past the grace of the drop, the session is still on.
    await until(() => Date.now() - droppedAt > 900);
    // Looks through everything received so far, so a fatal error that came at any moment of the
    // wait would be found.
    expect(member.frames.filter((x) => x.type === 'rtc.error' && x.fatal === true)).toEqual([]);
  });

  it('notices a robot whose network died silently within two pings', async () => {
    const robot = await robotSocket();
    const member = await look();
    // The robot's side reads nothing more, so it never answers a ping.
    robot.ws.pause();
    // Two pings take about 0.4 seconds, and 2000 ms leaves room for a slow run. The connection was
    // never closed, so the missing answers are the only sign of the loss.
    expect(await member.next('rtc.error', 2000)).toMatchObject({ msg: '设备已离线', fatal: false });
  });
});

describe('channel tokens', () => {
  it('expire unused', async () => {
    // A lifetime of zero makes the token expire as it is issued. The server is built inside the
    // test because this setting would make every join fail.
    const s = await buildForTest({ RTC_TOKEN_SECONDS: '0' });
    const f = await family(s, 'RTC-X', ['13700000501', '13700000502', '13700000503']);
    const reply = (await token(f.owner, f.robotNumber, 'lookAtHome')).data;
    const sock = await openSocket(await liveUrl(s.app), f.owner.token);
    sock.send({ type: 'rtc.join', token: reply.token });
    // An expired token is refused with a fatal error that asks the user to enter again, since the
    // same token cannot become valid later.
    expect(await sock.next('rtc.error')).toMatchObject({ fatal: true, msg: '通话凭证无效或已过期，请重新进入' });
    // This suite has no clean-up hook, so the test ends its own socket.
    sock.ws.terminate();
  });
});
