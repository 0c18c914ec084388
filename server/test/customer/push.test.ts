/*
 * Registers phones and browsers for push, raises alarms and notices through the robot's device
 * routes, and reads what arrived from the `received` lists of the push simulators. Those lists
 * keep growing over the whole run, so the cases count from a number taken beforehand or search by
 * `msgId`. The cases also build on each other: the three family devices registered in `beforeAll`
 * serve most of them, until later ones have them dropped or let their session expire.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { allowResend, build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { pushNotice } from '../../src/live/pushNotices';
import { sweepUnclaimedAlarms } from '../../src/jobs/escalation';
import { localTime } from '../../src/lib/times';
import { nowIso } from '../../src/db/index';

/* Push devices, what a notice pushes to them (through the demo APNs and FCM simulators), the
   members' choices, the receipts on the alarm timeline and the escalation that follows them. */

const apnsToken = (n: number) => n.toString(16).padStart(64, 'a');
/**
 * Only the number differs between two tokens. The colon is part of an accepted token, while a
 * slash is refused below.
 */
const fcmToken = (n: number) => `fcm-device-token-${n}:APA91b${'x'.repeat(40)}`;
// A browser's subscription keys: a P-256 point (65 bytes, 0x04 first) and a 16-byte secret.
const P256DH = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const AUTH = Buffer.alloc(16, 9).toString('base64url');

describe('push devices and notices', () => {
  // 0.01 minutes is 600 ms, short enough for a case to wait out. Background jobs are off, so the
  // escalation sweep runs when a case calls it.
  const s = build({ ALARM_ESCALATE_MINUTES: '0.01' }, { jobs: false });
  let mother: Member, son: Member, daughter: Member, stranger: Member;
  let robot: Record<string, string>;
  // A function, because `s.app` is there only once the hooks have run, not while this body is
  // read.
  const sims = () => s.app.providers.demo!.push;

  beforeAll(async () => {
    [mother, son, daughter, stranger] = await Promise.all([
      s.signIn('13700000401', '妈妈'), s.signIn('13700000402', '儿子'), s.signIn('13700000403', '女儿'), s.signIn('13700000404', '外人'),
    ]);
    const r = await robotWithGroup(s.app, 'RP-1', [{ customerId: mother.customerId, memberType: 1 }, { customerId: son.customerId }, { customerId: daughter.customerId }], '客厅机器人');
    robot = await robotDevice(s.app, r.robotId, 'RP-1');
    // `apnsToken(1)` is 63 times `a` and then `1`, which makes the 64 hex digits the route
    // accepts.
    expect((await mother.post('/api/customer/pushSubscription', { kind: 'apns', token: apnsToken(1) })).code).toBe(10000);
    expect((await son.post('/api/customer/pushSubscription', { kind: 'fcm', token: fcmToken(2) })).code).toBe(10000);
    expect((await daughter.post('/api/customer/pushSubscription', { kind: 'apns', token: apnsToken(3) })).code).toBe(10000);
  });

  const post = async (route: string, payload: object) => (await s.app.inject({ method: 'POST', url: `/api/device/robot/${route}`, headers: robot, payload })).json().data;
  // The route can answer before its pushes have gone out. Waiting for `settled` lets the cases
  // read the simulators straight afterwards; without it the counts would depend on timing.
  const raise = async (alarmAddress: string) => {
    const data = await post('alarm', { alarmAddress }) as { alarmId: number; msgId: number };
    await s.app.pushes.settled();
    return data;
  };
  // Returns everything this device has received since the start of the run, not just the latest
  // push.
  const apnsFor = (token: string) => sims().apns.received.filter((d) => d.deviceToken === token);
  const fcmFor = (token: string) => sims().fcm.received.filter((d) => d.token === token);

  // Each entry holds a title, the body and the expected message; where the message is `undefined`,
  // only the code is checked. The look-alike host begins with the name of an allowed one but ends
  // in another domain, so hosts cannot be compared by their beginning. The bad key case passes the
  // 16-byte `AUTH` where a 65-byte point belongs.
  it.each([
    ['an endpoint of another host', { kind: 'webpush', endpoint: 'https://attacker.example/push', keys: { p256dh: P256DH, auth: AUTH } }, '推送地址不是受支持的推送服务'],
    ['a plain-http endpoint', { kind: 'webpush', endpoint: 'http://fcm.googleapis.com/fcm/send/x', keys: { p256dh: P256DH, auth: AUTH } }, '推送地址不是受支持的推送服务'],
    ['a look-alike host', { kind: 'webpush', endpoint: 'https://fcm.googleapis.com.attacker.example/x', keys: { p256dh: P256DH, auth: AUTH } }, '推送地址不是受支持的推送服务'],
    ['credentials in the endpoint', { kind: 'webpush', endpoint: 'https://u:p@fcm.googleapis.com/fcm/send/x', keys: { p256dh: P256DH, auth: AUTH } }, '推送地址不是受支持的推送服务'],
    ['a key that is no P-256 point', { kind: 'webpush', endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: AUTH, auth: AUTH } }, '推送密钥格式不正确'],
    ['no keys', { kind: 'webpush', endpoint: 'https://fcm.googleapis.com/fcm/send/x' }, '推送密钥格式不正确'],
    ['an APNs token that is not hex', { kind: 'apns', token: 'z'.repeat(64) }, '设备推送标识格式不正确'],
    ['an FCM token with a slash', { kind: 'fcm', token: '../../v1/projects/other/messages:send' }, '设备推送标识格式不正确'],
    ['an unknown kind', { kind: 'sms', token: '13700000401' }, undefined],
  ])('refuses %s', async (_, body, msg) => {
    const r = await stranger.post('/api/customer/pushSubscription', body);
    expect(r.code).toBe(40000);
    if (msg) expect(r.msg).toBe(msg);
  });

  it('accepts a browser of an allowed push service (a Windows subdomain too) and hands out the VAPID key', async () => {
    for (const endpoint of ['https://fcm.googleapis.com/fcm/send/abc', 'https://wns2-par02p.notify.windows.com/w/?token=abc']) {
      expect((await stranger.post('/api/customer/pushSubscription', { kind: 'webpush', endpoint, keys: { p256dh: P256DH, auth: AUTH } })).code).toBe(10000);
    }
    const { publicKey } = (await stranger.get('/api/customer/pushConfig')).data;
    // The public key is an uncompressed P-256 point: one leading byte and two coordinates of 32
    // bytes, 65 in all.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // The endpoint is enough to remove a browser; its keys are not needed. The Windows endpoint
    // stays registered for the stranger.
    expect((await stranger.post('/api/customer/pushSubscription/remove', { kind: 'webpush', endpoint: 'https://fcm.googleapis.com/fcm/send/abc' })).code).toBe(10000);
  });

  it('pushes an alarm at once to every member, urgent, with only what the card shows', async () => {
    const { msgId } = await raise('厨房');
    // No earlier case raises anything, so the first push to this device is the one for this alarm.
    const [apns] = apnsFor(apnsToken(1));
    // Priority 10 asks APNs to deliver at once, and the `alert` type marks a push that is shown to
    // the user.
    expect(apns.headers).toMatchObject({ 'apns-priority': '10', 'apns-topic': 'com.orvane.app', 'apns-push-type': 'alert' });
    expect(apns.payload).toMatchObject({ msgId, msgType: 2, title: '警报通知', aps: { alert: { title: '警报通知', body: expect.stringContaining('客厅机器人 · 厨房发出警报') } } });
    const [fcm] = fcmFor(fcmToken(2));
    // FCM accepts only strings as data values, so the id and the type arrive here as text, while
    // the APNs payload keeps them as numbers.
    expect(fcm.message).toMatchObject({ android: { priority: 'HIGH' }, data: { msgId: String(msgId), msgType: '2' } });
    // The keys are compared as a complete list, so a field added to the push data fails here until
    // it is listed.
    expect(Object.keys(fcm.message.data as object).sort()).toEqual(['body', 'msgId', 'msgType', 'receipt', 'systemNotifyType', 'title']);
    // The stranger's devices belong to no member of this robot.
    expect(sims().apns.received.length + sims().fcm.received.length).toBe(3);
  });

  it('sends a notice once, however many processes announce it', async () => {
    const before = fcmFor(fcmToken(2)).length;
    const { msgId } = await raise('走廊');
    // `raise` has already had the notice sent once; the two further calls run side by side and
    // must add nothing, which leaves `before + 1`.
    await Promise.all([pushNotice(s.app, msgId), pushNotice(s.app, msgId)]);
    expect(fcmFor(fcmToken(2))).toHaveLength(before + 1);
  });

  it('counts receipts on the alarm timeline, and texts only those who neither opened nor claimed it', async () => {
    const { msgId } = await raise('卫生间');
    // Each device gets a receipt of its own inside its push, so it is looked up by token and by
    // `msgId`, earlier alarms being in the same list.
    const receipt = (token: string) => apnsFor(token).find((d) => d.payload.msgId === msgId)!.payload.receipt as string;
    const send = async (r: string, event: string) => (await s.app.inject({ method: 'POST', url: '/api/customer/pushReceipt', payload: { receipt: r, event } })).json();
    expect((await send(receipt(apnsToken(1)), 'delivered')).code).toBe(10000);
    expect((await send(receipt(apnsToken(3)), 'clicked')).code).toBe(10000);
    expect((await send('not-a-receipt', 'clicked'))).toMatchObject({ code: 40000 });
    const timeline = (await son.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId })).data.timeline as { kind: string; text: string }[];
    // Three devices were pushed to. The mother's `delivered` and the daughter's `clicked` make two
    // delivered, since a click counts as delivery too, and the click alone makes one viewed. The
    // son sent no receipt and the invalid one adds nothing.
    expect(timeline.find((e) => e.kind === 'pushed')?.text).toBe('已推送 3 位家人 · 2 位已送达 · 1 位已查看');

    // The son opened it in the app (reading the detail above), the daughter tapped the push: only the mother is texted.
    await new Promise((r) => setTimeout(r, 700));
    // The 700 ms pause has outlasted the 600 ms limit, so this alarm is now due for escalation.
    await sweepUnclaimedAlarms(s.app);
    // The alarms of the earlier cases are old enough for the sweep as well, so the texts are
    // narrowed down to this alarm's address.
    const texts = async (m: string) => ((await s.app.inject({ method: 'GET', url: '/api/dev/sms-texts', query: { mobile: m } })).json().data as { text: string }[])
      .filter((t) => t.text.includes('卫生间'));
    expect(await texts('13700000401')).toHaveLength(1);
    expect(await texts('13700000402')).toHaveLength(0);
    expect(await texts('13700000403')).toHaveLength(0);
  });

  it('follows each member\'s kinds and quiet hours, but always pushes alarms', async () => {
    // Kind 1, the device notice, is missing from this list, so the son turns it off; the empty
    // times mean that he has no quiet hours.
    const all = { robotNumber: 'RP-1', msgTypes: [3, 4, 5, 6, 7], quietStart: '', quietEnd: '' };
    expect((await son.post('/api/customer/pushPreference', all)).code).toBe(10000);
    // Quiet all day long for the daughter (00:00 to 23:59 holds every minute but the last).
    expect((await daughter.post('/api/customer/pushPreference', { ...all, msgTypes: [1, 3, 4, 5, 6, 7], quietStart: '00:00', quietEnd: '23:59' })).code).toBe(10000);
    const choices = (await son.get('/api/customer/pushPreference', { robotNumber: 'RP-1' })).data;
    expect(choices.kinds.find((k: { msgType: number }) => k.msgType === 1)).toEqual({ msgType: 1, name: '设备通知', on: false });
    // Alarms, kind 2, are not offered as a choice at all, because they cannot be turned off.
    expect(choices.kinds.some((k: { msgType: number }) => k.msgType === 2)).toBe(false);

    const [sonBefore, daughterBefore, motherBefore] = [fcmFor(fcmToken(2)).length, apnsFor(apnsToken(3)).length, apnsFor(apnsToken(1)).length];
    // An id comes back whatever the members chose: their choices decide about the push, not about
    // whether the notice is made.
    expect(await post('notice', { msgText: '烟雾报警器电量低' })).toMatchObject({ msgId: expect.any(Number) });
    await s.app.pushes.settled();
    expect(fcmFor(fcmToken(2))).toHaveLength(sonBefore);
    // 23:59 is the one minute of the day outside those quiet hours.
    if (localTime(nowIso(), s.settings.timeZone).time !== '23:59') expect(apnsFor(apnsToken(3))).toHaveLength(daughterBefore);
    // The mother has set no preference, so she gets the notice and shows that it was really sent
    // out.
    expect(apnsFor(apnsToken(1))).toHaveLength(motherBefore + 1);

    await raise('阳台');
    expect(fcmFor(fcmToken(2))).toHaveLength(sonBefore + 1);
    // The daughter's count is not pinned to one more: at 23:59 the notice above reaches her too,
    // and the alarm then makes it two.
    expect(apnsFor(apnsToken(3)).length).toBeGreaterThan(daughterBefore);
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has signed
  // anyone in.
  it.each([
    ['a member\'s robot they do not belong to', () => stranger.get('/api/customer/pushPreference', { robotNumber: 'RP-1' })],
    ['an unknown robot', () => son.get('/api/customer/pushPreference', { robotNumber: 'RP-404' })],
    ['half quiet hours', () => son.post('/api/customer/pushPreference', { robotNumber: 'RP-1', msgTypes: [], quietStart: '22:00', quietEnd: '' })],
    ['a time that is no time', () => son.post('/api/customer/pushPreference', { robotNumber: 'RP-1', msgTypes: [], quietStart: '25:00', quietEnd: '07:00' })],
  ])('refuses the choices of %s', async (_, call) => {
    expect((await call()).code).toBe(40000);
  });

  it('drops a device the push service says is gone', async () => {
    sims().apns.unregister(apnsToken(3));
    sims().fcm.unregister(fcmToken(2));
    // Unregistering changes only the simulators. The service reports a device as gone when
    // something is pushed to it, so it takes this alarm to have the two rows deleted.
    await raise('书房');
    const left = await s.app.db.selectFrom('pushSubscription').select('address').where('customerId', 'in', [son.customerId, daughter.customerId]).execute();
    expect(left).toEqual([]);
  });

  it('sends nothing to a device whose session has expired', async () => {
    const before = apnsFor(apnsToken(1)).length;
    // Moves all the mother's sessions 40 days into the past, a day being 86,400,000 ms. The alarm
    // is raised with the robot's headers and does not need her session.
    await s.app.db.updateTable('session').set({ lastSeenAt: new Date(Date.now() - 40 * 86_400_000).toISOString() }).where('customerId', '=', mother.customerId).execute();
    await raise('车库');
    expect(apnsFor(apnsToken(1))).toHaveLength(before);
  });

  it('drops the device of a session that signs out, and every device of a closed account', async () => {
    // Two logins with the same number give two sessions of one account, so the query by
    // `phone.customerId` finds the devices of both.
    const phone = await s.login('13700000405');
    await allowResend(s.app, '13700000405');
    const tablet = await s.login('13700000405');
    await phone.post('/api/customer/pushSubscription', { kind: 'apns', token: apnsToken(5) });
    await tablet.post('/api/customer/pushSubscription', { kind: 'fcm', token: fcmToken(6) });
    const devices = () => s.app.db.selectFrom('pushSubscription').select('address').where('customerId', '=', phone.customerId).execute();
    expect((await phone.post('/api/customer/logout')).code).toBe(10000);
    // A device belongs to the session that registered it: signing out on the phone removes the
    // phone's and leaves the tablet's.
    expect(await devices()).toEqual([{ address: fcmToken(6) }]);
    // This GET closes the account. It goes through the tablet, whose session outlives the phone's
    // sign-out.
    expect((await tablet.get('/api/customer/accountCancel')).code).toBe(10000);
    expect(await devices()).toEqual([]);
  });
});
