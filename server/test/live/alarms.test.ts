/*
 * Drives one server from two sides: HTTP calls by a robot and by family members, and sockets that
 * record what the server pushes to them. A test raises its own alarm where it needs one, opens its
 * sockets before the action whose push it awaits, and reads the outcome back from replies, frames
 * or the alarm table. Members, robots and the database are shared by the tests, so alarms pile up
 * and checks go by the ids that raising returned.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { liveUrl, openSocket, type TestSocket } from './liveClient';

/* Notices and alarms through the live channel: a robot posts, every member's open app hears it;
   one member claims, the others see who; the robot handles it for everyone. */
describe('live notices and alarm claims', () => {
  const s = build({}, { jobs: false });
  let mother: Member, son: Member, stranger: Member;
  let robot: Record<string, string>;
  const sockets: TestSocket[] = [];
  const connect = async (m: Member) => {
    const socket = await openSocket(await liveUrl(s.app), m.token);
    sockets.push(socket);
    return socket;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands out the sockets, so the next test starts with none
    // and no socket is terminated twice.
    for (const socket of sockets.splice(0)) socket.ws.terminate();
  });

  beforeAll(async () => {
    [mother, son, stranger] = [await s.signIn('13700000101', '妈妈'), await s.signIn('13700000102', '儿子'), await s.signIn('13700000103')];
    const r = await robotWithGroup(s.app, 'RL-1', [{ customerId: mother.customerId, memberType: 1 }, { customerId: son.customerId }], '客厅机器人');
    // The stranger has a robot group too, but not the one that raises alarms, so being signed in
    // and in some family is not enough to hear or claim them.
    await robotWithGroup(s.app, 'RL-2', [{ customerId: stranger.customerId }]);
    robot = await robotDevice(s.app, r.robotId, 'RL-1');
  });

  const device = (url: string, payload: object) => s.app.inject({ method: 'POST', url: `/api/device/robot/${url}`, headers: robot, payload }).then((r) => r.json());
  // alarmId is for claiming and handling, msgId for finding the notice about the same alarm in
  // lists and details.
  const raise = async () => (await device('alarm', { alarmAddress: '卫生间' })).data as { alarmId: number; msgId: number };

  it('pushes a new notice to every member with the robot it is about and each one\'s unread count', async () => {
    const [a, b, c] = [await connect(mother), await connect(son), await connect(stranger)];
    await son.get('/api/notifyMessage/list');
    const { msgId } = await raise();
    const [na, nb] = [await a.next('notice'), await b.next('notice')];
    expect(na).toMatchObject({ notice: { msgId, msgType: 2, robotNumber: 'RL-1', robotName: '客厅机器人', isRead: 0 } });
    // The pushed count must equal what the receiver's own count call returns afterwards, so
    // nothing may change the unread messages between the push and this call.
    expect(na.unReadCount).toBe((await mother.get('/api/notifyMessage/getUnReadCount')).data);
    expect(nb.unReadCount).toBe((await son.get('/api/notifyMessage/getUnReadCount')).data);
    // Absence cannot be awaited, so the stranger pings. The other two already have their notice,
    // and a socket delivers in order, so one sent to the stranger before the pong would be in
    // frames by now.
    c.send({ type: 'ping' });
    await c.next('pong');
    expect(c.frames.some((f) => f.type === 'notice')).toBe(false);
    const feed = (await son.get('/api/notifyMessage/list')).data;
    expect(feed[0].notifyMessageList[0]).toMatchObject({ msgId, robotNumber: 'RL-1', robotName: '客厅机器人' });
  });

  it('lets the first claim win, tells the others who handles it, and refuses the rest', async () => {
    const { alarmId } = await raise();
    // Connected after the raise, so the son's frames can only tell of what happens from the claim
    // on.
    const b = await connect(son);
    const claimed = await mother.post('/api/notifyMessage/claimAlarm', { alarmId });
    expect(claimed).toMatchObject({ code: 10000, data: { claimedByName: '妈妈', claimedByMe: true } });
    expect(await b.next('alarm')).toMatchObject({ alarmId, robotNumber: 'RL-1', alarmStatus: '处理中', claimedByName: '妈妈' });
    expect(await son.post('/api/notifyMessage/claimAlarm', { alarmId })).toMatchObject({ code: 40000, msg: '妈妈 正在处理' });
    // The holder may claim again and gets success, so a repeated tap or resend does no harm.
    expect((await mother.post('/api/notifyMessage/claimAlarm', { alarmId })).code).toBe(10000);
  });

  it('gives two racing claims one winner', async () => {
    const { alarmId } = await raise();
    const replies = await Promise.all([mother.post('/api/notifyMessage/claimAlarm', { alarmId }), son.post('/api/notifyMessage/claimAlarm', { alarmId })]);
    // Either member may win, so the codes are sorted before comparing and the row only has to name
    // one of the two.
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    const row = await s.app.db.selectFrom('alarm').select('claimedBy').where('id', '=', alarmId).executeTakeFirstOrThrow();
    expect([mother.customerId, son.customerId]).toContain(row.claimedBy);
  });

  // Members and alarms are given as functions because this table is built before beforeAll has
  // signed anyone in; plain values would still be undefined. An alarm of another family gets the
  // same answer as one that does not exist, so the reply does not reveal it.
  it.each([
    ['another family\'s member', () => stranger, async () => (await raise()).alarmId, '该警报不存在'],
    ['an alarm that does not exist', () => mother, async () => 999999, '该警报不存在'],
    ['an alarm already handled', () => mother, async () => {
      const { alarmId } = await raise();
      await device('alarmHandle', { alarmId, handleRecord: '已确认' });
      return alarmId;
    }, '该警报已处理'],
  ])('refuses a claim by %s', async (_name, who, alarm, msg) => {
    expect(await who().post('/api/notifyMessage/claimAlarm', { alarmId: await alarm() })).toMatchObject({ code: 40000, msg });
  });

  it.each([[{}], [{ alarmId: 'x' }], [{ alarmId: 0 }], [{ alarmId: 1.5 }]])('refuses a malformed claim %j with a label', async (body) => {
    const reply = await mother.post('/api/notifyMessage/claimAlarm', body);
    expect(reply.code).toBe(40000);
    expect(reply.msg).toContain('警报编号');
  });

  it('marks the alarm handled for everyone when the robot handles it, and keeps the whole timeline', async () => {
    const { alarmId, msgId } = await raise();
    await son.post('/api/notifyMessage/claimAlarm', { alarmId });
    // Opened after the raise and the claim, so the frames awaited below come from the handling.
    const [a, b] = [await connect(mother), await connect(son)];
    expect((await device('alarmHandle', { alarmId, handleRecord: '老人已扶起，无碍' })).code).toBe(10000);
    for (const socket of [a, b]) {
      expect(await socket.next('alarm')).toMatchObject({ alarmId, alarmStatus: '已处理' });
      expect(await socket.next('notice')).toMatchObject({ notice: { msgTypeName: '警报处理通知' } });
    }
    const detail = (await mother.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId })).data;
    // Handling keeps the claim: the son is still named, and claimedByMe is false because the
    // mother is asking.
    expect(detail).toMatchObject({ alarmStatus: '已处理', claimedByName: '儿子', claimedByMe: false });
    expect(detail.timeline.map((e: { kind: string }) => e.kind)).toEqual(['raised', 'notified', 'claimed', 'handled']);
    expect(detail.timeline[1].text).toBe('已通知2位家庭成员');
    expect(detail.timeline[3].text).toBe('已处理：老人已扶起，无碍');
  });
});
