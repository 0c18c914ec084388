/*
 * Raises robot alarms against one running app and checks who gets a text: both members of the
 * group when nobody claims, neither the claimer's relative when someone does. The app, the two
 * signed-in members and the robot's headers are set up once and shared by both tests. Each test
 * therefore raises its alarm at a place of its own and looks only for texts naming that place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, until, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { sweepUnclaimedAlarms } from '../../src/jobs/escalation';

/* Escalation after 0.6 s (ALARM_ESCALATE_MINUTES=0.01), on the server's own timer, into the demo SMS outbox. */
describe('alarm escalation', () => {
  const s = build({ ALARM_ESCALATE_MINUTES: '0.01' });
  let mother: Member, son: Member;
  let robot: Record<string, string>;
  beforeAll(async () => {
    [mother, son] = [await s.signIn('13700000301', '妈妈'), await s.signIn('13700000302', '儿子')];
    const r = await robotWithGroup(s.app, 'RE-1', [{ customerId: mother.customerId, memberType: 1 }, { customerId: son.customerId }], '客厅机器人');
    robot = await robotDevice(s.app, r.robotId, 'RE-1');
  });
  const raise = async (alarmAddress: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robot, payload: { alarmAddress } })).json().data as { alarmId: number; msgId: number };
  // Returns all the texts listed for the number, whichever alarm they concern, so callers filter
  // by place.
  const texts = async (m: string) => ((await s.app.inject({ method: 'GET', url: '/api/dev/sms-texts', query: { mobile: m } })).json().data as { text: string }[])
    .map((t) => t.text);

  it('texts every member once about an alarm nobody claimed, and says so on the timeline', async () => {
    const { msgId } = await raise('卫生间');
    // The server's own timer escalates it; two more sweeps at once change nothing.
    const members = ['13700000301', '13700000302'];
    // Waits for both members, not just the first, so the count below isn't taken halfway through
    // the sending.
    await until(async () => (await Promise.all(members.map(texts))).every((t) => t.some((x) => x.includes('卫生间'))));
    await Promise.all([sweepUnclaimedAlarms(s.app), sweepUnclaimedAlarms(s.app)]);
    for (const m of members) {
      const sent = (await texts(m)).filter((t) => t.includes('卫生间'));
      expect(sent).toHaveLength(1);
      expect(sent[0]).toContain('客厅机器人');
    }
    const detail = (await mother.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId })).data;
    // The 2 is the whole group from the setup, mother and son.
    expect(detail.timeline.find((e: { kind: string }) => e.kind === 'escalated')).toMatchObject({ text: '无人认领，已短信通知2位家庭成员' });
  });

  it('texts nobody about an alarm claimed in time', async () => {
    // Taken before the request, so the alarm is slightly younger than this clock says; waiting 800
    // ms against a 600 ms deadline leaves 200 ms for that.
    const raisedAt = Date.now();
    const { alarmId } = await raise('厨房');
    // The son claims and the mother's texts are checked: one member's claim has to hold for the
    // others.
    expect((await son.post('/api/notifyMessage/claimAlarm', { alarmId })).code).toBe(10000);
    // Once its escalation time (0.6 s) is past, a sweep finds nothing to text.
    await until(() => Date.now() - raisedAt > 800);
    // Sweeping directly means the check doesn't depend on the timer having fired since the
    // deadline.
    await sweepUnclaimedAlarms(s.app);
    expect((await texts('13700000301')).filter((t) => t.includes('厨房'))).toEqual([]);
  });
});
