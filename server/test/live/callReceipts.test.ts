import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildForTest, until, type Member, type TestServer } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { sweepUnclaimedAlarms } from '../../src/jobs/escalation';
import type { SmsVendor } from '../../src/settings';

/* What became of an alarm call, from each cloud's receipt: the simulated cloud places the call, its
   demo phone rings until the test hangs up, and the cloud posts the receipt to our route. The
   manager's phone does not answer, the next member's does. Calls are 3 s apart, so a call that
   follows a receipt at once is the receipt's doing. */

const TOKEN = 'receipt-test-token-0123456789';
const ROUTE: Record<SmsVendor, string> = { aliyun: '/api/callback/aliyunVoiceReport', tencent: '/api/callback/tencentVoiceCallback' };
const TAKEN: Record<SmsVendor, object> = { aliyun: { code: 0, msg: '成功' }, tencent: { result: 0, errmsg: 'OK' } };

/** A receipt as the cloud writes it, for a call id of the test's choosing. */
function receiptBody(vendor: SmsVendor, callId: string, answered: boolean): unknown {
  if (vendor === 'aliyun') {
    return [{ call_id: callId, start_time: '2027-01-05 10:00:00', end_time: '2027-01-05 10:00:20', duration: answered ? '15' : '0', status_code: answered ? '200000' : '200005', status_msg: '', out_id: '' }];
  }
  return { voiceprompt_callback: { result: answered ? '0' : '1', callid: callId, mobile: '13700000512', nationcode: '86', accept_time: '0', start_calltime: '1', end_calltime: '2', fee: '0', call_from: '' } };
}

async function household(s: TestServer, prefix: string) {
  const [first, manager, last] = [await s.signIn(`${prefix}1`, '王芳'), await s.signIn(`${prefix}2`, '张明'), await s.signIn(`${prefix}3`, '李强')];
  const robotNumber = `RR-${prefix.slice(-2)}`;
  const r = await robotWithGroup(s.app, robotNumber, [{ customerId: first.customerId }, { customerId: manager.customerId, memberType: 1 }, { customerId: last.customerId }], '客厅机器人');
  const device = await robotDevice(s.app, r.robotId, robotNumber);
  const raise = async (alarmAddress: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: device, payload: { alarmAddress } })).json().data as { alarmId: number; msgId: number };
  return { first, manager, last, raise };
}

const calledRows = async (m: Member, msgId: number) =>
  ((await m.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId })).data.timeline as Array<{ kind: string; text: string }>)
    .filter((e) => e.kind === 'called').map((e) => e.text);

const callSteps = (s: TestServer, alarmId: number) =>
  s.app.db.selectFrom('alarmStep').select(['customerId', 'callId', 'callOutcome']).where('alarmId', '=', alarmId).where('kind', '=', 'call').orderBy('seq').execute();

/** Two sweeps at once, as two processes would. */
const sweep = (s: TestServer) => Promise.all([sweepUnclaimedAlarms(s.app), sweepUnclaimedAlarms(s.app)]);

const post = (s: TestServer, vendor: SmsVendor, body: unknown, token: string | null = TOKEN) =>
  s.app.inject({ method: 'POST', url: ROUTE[vendor], query: token === null ? {} : { token }, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

describe.each<[SmsVendor, string]>([['aliyun', '1370000051'], ['tencent', '1370000052']])('%s call receipts', (vendor, prefix) => {
  it('mark each call answered or not on the timeline; an unanswered one moves the ladder on at once, an answered one does not', async () => {
    const lines: string[] = [];
    const s = await buildForTest({
      SMS_PROVIDER: vendor, ALARM_ESCALATE_MINUTES: '0.01', ALARM_CALL_MINUTES: '0.05', DEMO_CALL_SECONDS: '600',
      VOICE_RECEIPT_TOKEN: TOKEN, DEMO_UNANSWERED_NUMBERS: `${prefix}2`, LOG_LEVEL: 'trace',
    }, { jobs: false, logTo: new Writable({ write(chunk, _, done) { lines.push(String(chunk)); done(); } }) });
    const h = await household(s, prefix);
    const { alarmId, msgId } = await h.raise('卫生间');
    await until(async () => {
      await sweep(s);
      return (await callSteps(s, alarmId)).length === 1;
    }, 10_000);
    const [managerCall] = await callSteps(s, alarmId);
    expect(managerCall).toMatchObject({ customerId: h.manager.customerId, callId: expect.stringMatching(/\S/), callOutcome: null });
    expect(await calledRows(h.manager, msgId)).toEqual(['已电话通知 张明']);

    await s.app.providers.demo!.cloudSms.calls.hangUpAll();
    expect(await calledRows(h.manager, msgId)).toEqual(['已电话通知 张明 · 未接通']);
    // Not answered: the next member is called now, not a call interval later.
    await sweep(s);
    expect((await callSteps(s, alarmId)).map((c) => c.customerId)).toEqual([h.manager.customerId, h.first.customerId]);

    await s.app.providers.demo!.cloudSms.calls.hangUpAll();
    expect(await calledRows(h.manager, msgId)).toEqual(['已电话通知 张明 · 未接通', '已电话通知 王芳 · 已接听']);
    // Answered: the ladder waits for a claim, a whole interval.
    await sweep(s);
    expect(await callSteps(s, alarmId)).toHaveLength(2);

    // The same receipt again, or one saying otherwise, changes nothing; one of a call we did not place is taken and ignored.
    for (const body of [receiptBody(vendor, managerCall.callId!, false), receiptBody(vendor, managerCall.callId!, true), receiptBody(vendor, 'no-such-call-0001', true)]) {
      const res = await post(s, vendor, body);
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: TAKEN[vendor] });
    }
    expect((await callSteps(s, alarmId)).map((c) => c.callOutcome)).toEqual(['unanswered', 'answered']);
    expect(await calledRows(h.manager, msgId)).toEqual(['已电话通知 张明 · 未接通', '已电话通知 王芳 · 已接听']);
    // Neither the token nor a called number reached the log.
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${prefix}[123]`));
  }, 30_000);

  it('refuses a receipt without our token, or one that is not a receipt, and changes nothing', async () => {
    const s = await buildForTest({ SMS_PROVIDER: vendor, VOICE_RECEIPT_TOKEN: TOKEN, DEVICE_AUTH_FAILURES_PER_MINUTE: '4' }, { jobs: false });
    const h = await household(s, prefix);
    const { alarmId } = await h.raise('厨房');
    // A call placed, whose receipt has not come.
    const step = await s.app.db.insertInto('alarmStep').values({
      alarmId, customerId: h.manager.customerId, kind: 'call', seq: 1, status: 'sent', startedAt: new Date().toISOString(), callId: `known-${vendor}-1`,
    }).returning('id').executeTakeFirstOrThrow();
    const body = receiptBody(vendor, `known-${vendor}-1`, true);
    for (const token of [null, '', 'wrong-token-0123456789', `${TOKEN}x`]) {
      const res = await post(s, vendor, body, token);
      expect(res.statusCode).toBe(401);
      expect(Object.keys(res.json())).toEqual(Object.keys(TAKEN[vendor]));
    }
    // The address's failures are counted: the next wrong one waits; ours still passes.
    expect((await post(s, vendor, body, 'wrong-token-0123456789')).statusCode).toBe(429);
    const other = vendor === 'aliyun' ? 'tencent' : 'aliyun';
    for (const bad of [{}, [], 'text', receiptBody(other, `known-${vendor}-1`, true), receiptBody(vendor, 'a call id with spaces', true)]) {
      const res = await post(s, vendor, bad);
      expect(res.statusCode).toBe(400);
      expect(res.json()).not.toEqual(TAKEN[vendor]);
    }
    expect((await s.app.db.selectFrom('alarmStep').select('callOutcome').where('id', '=', step.id).executeTakeFirstOrThrow()).callOutcome).toBeNull();
    expect((await post(s, vendor, body)).json()).toEqual(TAKEN[vendor]);
    expect((await s.app.db.selectFrom('alarmStep').select('callOutcome').where('id', '=', step.id).executeTakeFirstOrThrow()).callOutcome).toBe('answered');
  });
});
