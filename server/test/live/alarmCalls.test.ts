/*
 * Raises alarms through a robot's API and moves their escalation on by hand with `step`, checking
 * after each move who was texted or called. Results are read back from the simulated calls, the
 * step rows and the member's timeline. The first block shares one household, so its tests run in
 * order and build on earlier calls and preferences. The refusal tests each build their own server
 * with a template the simulator rejects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, buildForTest, until, type Member, type TestServer } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { sweepUnclaimedAlarms } from '../../src/jobs/escalation';
import { staffClaimAlarm } from '../../src/repositories/alarmDesk';
import { createStaffAccount } from '../../src/repositories/staffAccounts';

/* The ladder after the push, run here by hand (two sweeps at once each time, as two processes
   would): texts after 0.6 s, then a call every 0.6 s, manager first, through Alibaba's voice API
   (its SDK against the simulator). */

// The demo phones ring until a test hangs them up (`hangUpAll`), so a receipt comes when a test says.
const FAST = { ALARM_ESCALATE_MINUTES: '0.01', ALARM_CALL_MINUTES: '0.01', SMS_PROVIDER: 'aliyun', DEMO_CALL_SECONDS: '600' };
/**
 * The configured 0.01 minutes are 600 ms; 100 ms more makes sure the next step is due when the
 * sweeps run.
 */
const STEP_MS = 700;

/**
 * The prefix has ten digits and each member adds one: `1370000041` gives the manager 13700000412.
 * Different prefixes keep the households' numbers apart.
 */
async function household(s: TestServer, robotNumber: string, prefix: string) {
  // The manager joins second: the order of the calls is the manager's first, not the joining order.
  const [first, manager, last] = [await s.signIn(`${prefix}1`, '王芳'), await s.signIn(`${prefix}2`, '张明'), await s.signIn(`${prefix}3`, '李强')];
  const r = await robotWithGroup(s.app, robotNumber, [{ customerId: first.customerId }, { customerId: manager.customerId, memberType: 1 }, { customerId: last.customerId }], '客厅机器人');
  const device = await robotDevice(s.app, r.robotId, robotNumber);
  // Returns both ids because they serve different lookups: `alarmId` for claims and database rows,
  // `msgId` for the timeline.
  const raise = async (alarmAddress: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: device, payload: { alarmAddress } })).json().data as { alarmId: number; msgId: number };
  return { first, manager, last, raise, robotNumber };
}

const calls = async (s: TestServer, mobile: string) =>
  ((await s.app.inject({ method: 'GET', url: '/api/dev/voice-calls', query: { mobile } })).json().data as Array<{ templateId: string; params: Record<string, string>; text: string }>);

/** Two sweeps at once, after the next step's time has come. */
async function step(s: TestServer): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  // Running both sweeps together tests that a step is taken once: if each placed the call, the
  // counts of one below would fail.
  await Promise.all([sweepUnclaimedAlarms(s.app), sweepUnclaimedAlarms(s.app)]);
}

const timelineOf = async (m: Member, msgId: number) =>
  ((await m.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId })).data.timeline as Array<{ kind: string; text: string }>);

describe('the alarm calls', () => {
  // With the jobs off, the ladder moves only when a test calls `step`, so the state between two
  // steps can be checked.
  const s = build(FAST, { jobs: false });
  let h: Awaited<ReturnType<typeof household>>;
  beforeAll(async () => {
    h = await household(s, 'RC-1', '1370000041');
  });

  it('calls the manager, then the next member who takes calls, each once, and shows each call', async () => {
    // The first to join switches calls off, for himself only.
    const off = await h.first.post('/api/customer/pushPreference', { robotNumber: h.robotNumber, msgTypes: [], quietStart: '', quietEnd: '', calls: false });
    expect(off).toMatchObject({ code: 10000, data: { calls: false } });
    expect((await h.manager.get('/api/customer/pushPreference', { robotNumber: h.robotNumber })).data.calls).toBe(true);

    const { alarmId, msgId } = await h.raise('卫生间');
    await step(s); // texts
    expect(await calls(s, '13700000412')).toEqual([]);
    await step(s); // the manager's call
    expect(await calls(s, '13700000412')).toMatchObject([{ templateId: 'TTS_900000003', params: { place: '卫生间', alarm: '卫生间' }, text: '您家卫生间的机器人发出卫生间警报，请尽快查看' }]);
    expect(await calls(s, '13700000413')).toEqual([]);
    await step(s); // the next member who takes calls
    // This extra step finds no member left to call, which is what lets the alarm be marked as done
    // with calls.
    await step(s); // nobody left
    expect(await calls(s, '13700000412')).toHaveLength(1);
    expect(await calls(s, '13700000413')).toHaveLength(1);
    expect(await calls(s, '13700000411')).toEqual([]);
    // Nobody is left: the sweeps stop looking at it.
    expect((await s.app.db.selectFrom('alarm').select('callsDoneAt').where('id', '=', alarmId).executeTakeFirstOrThrow()).callsDoneAt).not.toBeNull();
    const timeline = await timelineOf(h.manager, msgId);
    expect(timeline.filter((e) => e.kind === 'called').map((e) => e.text)).toEqual(['已电话通知 张明', '已电话通知 李强']);
    // All three members are counted: switching calls off did not take the first one off the texts.
    expect(timeline.find((e) => e.kind === 'escalated')?.text).toBe('无人认领，已短信通知3位家庭成员');
  });

  it('stops at a claim', async () => {
    // The manager already has a call from the previous test, so this one compares against a
    // starting count.
    const before = (await calls(s, '13700000412')).length;
    const { alarmId } = await h.raise('厨房');
    await step(s); // texts
    await step(s); // the manager's call
    expect(await calls(s, '13700000412')).toHaveLength(before + 1);
    // The claim comes from the member who would be called next, after the manager's call went out.
    expect((await h.last.post('/api/notifyMessage/claimAlarm', { alarmId })).code).toBe(10000);
    await step(s);
    await step(s);
    // That member was called for an earlier alarm too; filtering by place leaves only calls about
    // this one.
    expect((await calls(s, '13700000413')).filter((c) => c.params.place === '厨房')).toEqual([]);
  });

  it('stops when the care service claims the alarm', async () => {
    const before = (await calls(s, '13700000412')).length;
    const { alarmId } = await h.raise('卧室');
    await step(s); // texts
    const nurse = await createStaffAccount(s.app.db, { loginName: 'ladder-nurse', displayName: '值班护士', passwordHash: null, roles: ['nurse'] });
    // The claim falls between the texts and the first call, so even the manager's phone must stay
    // silent.
    expect(await staffClaimAlarm(s.app.db, alarmId, nurse.id, new Date().toISOString())).toBe('claimed');
    await step(s);
    await step(s);
    expect(await calls(s, '13700000412')).toHaveLength(before);
  });

  it('refuses a calls choice that is not true or false, and one member\'s choice leaves the others\' alone', async () => {
    const bad = await h.manager.post('/api/customer/pushPreference', { robotNumber: h.robotNumber, msgTypes: [], quietStart: '', quietEnd: '', calls: 'no' });
    expect(bad.code).toBe(40000);
    // Relies on the first test of this block, where this member switched calls off; the manager's
    // refused request must not have changed that.
    expect((await h.first.get('/api/customer/pushPreference', { robotNumber: h.robotNumber })).data.calls).toBe(false);
  });
});

describe('a text or call the cloud refuses', () => {
  it('is logged, retried twice, then given up, and the ladder goes on to the next member', async () => {
    const s = await buildForTest({ ...FAST, VOICE_TEMPLATE: 'TTS_000000000' }, { jobs: false });
    const h = await household(s, 'RC-2', '1370000042');
    const { msgId } = await h.raise('阳台');
    await step(s); // texts
    await step(s); // the manager's call, refused
    expect((await timelineOf(h.manager, msgId)).filter((e) => e.kind === 'called').map((e) => e.text)).toEqual(['电话通知 张明 未成功 · 稍后重试']);
    // Retries come due at their own times, so the loop keeps stepping until the first call has
    // used its three tries, with no next one set, and a second call exists.
    await until(async () => {
      await step(s);
      const rows = await s.app.db.selectFrom('alarmStep').select(['tries', 'nextTryAt', 'failure']).where('kind', '=', 'call').orderBy('seq').execute();
      return rows.length >= 2 && rows[0].tries === 3 && rows[0].nextTryAt === null;
    }, 15_000);
    const steps = await s.app.db.selectFrom('alarmStep').select(['customerId', 'tries', 'failure', 'status']).where('kind', '=', 'call').orderBy('seq').execute();
    expect(steps[0]).toEqual({ customerId: h.manager.customerId, tries: 3, failure: 'isv.TTS_TEMPLATE_ILLEGAL', status: 'failed' });
    // In this household nobody switched calls off, so after the manager comes the member who
    // joined first.
    expect(steps[1].customerId).toBe(h.first.customerId);
    // The words about a later retry are gone once no try is left.
    expect((await timelineOf(h.manager, msgId)).filter((e) => e.kind === 'called')[0].text).toBe('电话通知 张明 未成功');
  });

  it('a refused escalation text is retried up to three tries, and the calls still follow', async () => {
    const s = await buildForTest({ ...FAST, SMS_ALARM_TEMPLATE: 'SMS_000000000' }, { jobs: false });
    const h = await household(s, 'RC-3', '1370000043');
    await h.raise('客厅');
    // There is one text row per member, and each must reach three tries with no next one planned.
    await until(async () => {
      await step(s);
      const texts = await s.app.db.selectFrom('alarmStep').select(['tries', 'nextTryAt']).where('kind', '=', 'sms').execute();
      return texts.length === 3 && texts.every((t) => t.tries === 3 && t.nextTryAt === null);
    }, 15_000);
    // `distinct` folds the three rows into one, so a single member with another outcome would
    // break the match.
    expect(await s.app.db.selectFrom('alarmStep').select(['status', 'failure']).distinct().where('kind', '=', 'sms').execute())
      .toEqual([{ status: 'failed', failure: 'isv.SMS_TEMPLATE_ILLEGAL' }]);
    expect(await s.app.db.selectFrom('simulatedMessage').select('id').where('channel', '=', 'sms').execute()).toEqual([]);
    // Many steps have passed by now, yet the manager was rung just once, and the failed texts did
    // not hold that call back.
    expect(await calls(s, '13700000432')).toHaveLength(1);
  });
});
