/*
 * Walks through the staff console as nurses and doctors use it: finding households, claiming and
 * handling alarms, and sending reports. Alarms are raised through the robot's own device route,
 * and their effects are followed on the staff socket, the family's socket, the family's message
 * feed and the audit log. The three households from `beforeAll` are shared and alarms accumulate
 * on HH-1, so tests look for their own alarm id and do not count on a total. Each alarm test
 * raises a fresh alarm for that reason.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';
import { liveUrl, openSocket, type TestSocket } from '../live/liveClient';
import { addElder } from '../../src/repositories/elders';
import { setRobotAddress } from '../../src/repositories/robotAddresses';
import { alarmsDueForEscalation } from '../../src/repositories/alarmClaims';
import { sleepReportPage } from '../../src/lib/sleepPage';
import { auditRows, staffWith, type StaffMember } from './staffFixtures';

/**
 * Province and city have the same name here, so the full address repeats it: 上海市上海市徐汇区, then the
 * street.
 */
const region = { provinceId: '31', provinceName: '上海市', cityId: '3101', cityName: '上海市', countyId: '310104', countyName: '徐汇区' };
/**
 * Leaves `advice` out on purpose of the preview test below, which expects a report without it to
 * render like one with empty advice.
 */
const sleep = { reportDate: '2026-12-22', sleepEfficiency: 86, sleepQuality: '良好', bodyMovements: 3, bedTime: '21:30', fallAsleepTime: '22:00', wakeTime: '06:00', outOfBedTime: '06:20', deepSleepMinutes: 100, lightSleepMinutes: 200, awakeMinutes: 10 };

describe('the care desk', () => {
  // Built with `jobs: false`; the escalation test asks the query itself which alarms are due.
  const s = build({}, { jobs: false });
  let mother: Member;
  let robot: Record<string, string>;
  let nurse: StaffMember, nurse2: StaffMember, doctor: StaffMember, admin: StaffMember;
  const sockets: TestSocket[] = [];
  // `splice(0)` empties the list while handing over its content, so every socket is terminated
  // once, also after a test that failed halfway.
  afterEach(() => { for (const socket of sockets.splice(0)) socket.ws.terminate(); });

  beforeAll(async () => {
    // The display name matters: it is what the desk later shows as the family's claimer.
    mother = await s.signIn('13700000301', '妈妈');
    const a = await robotWithGroup(s.app, 'HH-1', [{ customerId: mother.customerId, memberType: 1 }], '客厅机器人');
    // No members, elders or heartbeat, which is why this household later reads as online 'never'.
    await robotWithGroup(s.app, 'HH-2', [], '卧室机器人');
    // The number contains both SQL LIKE wildcards. Searching for `%_` must find this household
    // alone; taken as a pattern it would match the others as well.
    await robotWithGroup(s.app, 'X%_9', [], '');
    await addElder(s.app.db, a.robotId, { realName: '王秀英', nickName: '奶奶', mobile: '13900000001' });
    await setRobotAddress(s.app.db, a.robotId, region, '漕溪北路88号');
    // The fresh heartbeat makes HH-1 count as online, and the end date is read back in the
    // household list.
    await s.app.db.updateTable('robot').set({ expireTime: '2027-06-30', lastHeartbeatAt: new Date().toISOString() }).where('id', '=', a.robotId).execute();
    robot = await robotDevice(s.app, a.robotId, 'HH-1');
    [nurse, nurse2, doctor, admin] = [await staffWith(s, 'nurse'), await staffWith(s, 'nurse'), await staffWith(s, 'doctor'), await staffWith(s, 'admin')];
  });
  // Returns both ids because they serve different routes: `alarmId` for claiming and handling,
  // `msgId` for the notice in the family's feed.
  const raise = async (alarmAddress = '卫生间') => (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robot, payload: { alarmAddress } })).json().data as { alarmId: number; msgId: number };

  // Keywords match parts of a value and ignore case, as hh-1 shows. 徐汇区漕溪 runs from the county
  // name into the street, so the search has to work on the joined address.
  it.each([
    ['a robot number', 'hh-1', ['HH-1']],
    ['an elder\'s name', '秀英', ['HH-1']],
    ['an elder\'s nickname', '奶奶', ['HH-1']],
    ['an address', '徐汇区漕溪', ['HH-1']],
    ['a robot name', '卧室', ['HH-2']],
    ['wildcards, taken literally', '%_', ['X%_9']],
    ['nothing: every household', '', ['HH-1', 'HH-2', 'X%_9']],
  ])('finds households by %s', async (_name, keyword, numbers) => {
    const res = await doctor.get('/api/console/households', { keyword });
    expect(res.data.list.map((h: { robotNumber: string }) => h.robotNumber)).toEqual(numbers);
    expect(res.data.total).toBe(numbers.length);
  });

  it('shows a household\'s elders, online state, open alarms and membership end', async () => {
    await raise();
    const [hh1, hh2] = (await nurse.get('/api/console/households', { pageSize: 2 })).data.list;
    expect(hh1).toMatchObject({
      robotNumber: 'HH-1', address: '上海市上海市徐汇区漕溪北路88号', online: 'online', expireTime: '2027-06-30', members: 1,
      elders: [{ realName: '王秀英', nickName: '奶奶', mobile: '13900000001' }],
    });
    // A lower bound, because other tests raise alarms on the same robot.
    expect(hh1.openAlarms).toBeGreaterThanOrEqual(1);
    expect(hh2).toMatchObject({ robotNumber: 'HH-2', online: 'never', openAlarms: 0, elders: [] });
    // Page 0 is refused, not read as the first page.
    expect((await nurse.get('/api/console/households', { pageNum: 0 })).code).toBe(40000);
  });

  it('lists open alarms oldest first, hears new ones on the staff socket, and claims one for the service', async () => {
    const url = (await liveUrl(s.app)).replace('/api/live', '/api/console/live');
    const desk = await openSocket(url, nurse.token);
    sockets.push(desk);
    const first = await raise('厨房');
    // An exact match: the push carries the alarm's id and nothing about the household, so the
    // details have to be fetched.
    expect(await desk.next('desk.alarm')).toEqual({ type: 'desk.alarm', alarmId: first.alarmId });
    const second = await raise('卧室');
    const open = (await nurse.get('/api/console/alarms')).data as { alarmId: number }[];
    // Compares positions only, since alarms left open by other tests may be in the list too.
    expect(open.map((a) => a.alarmId).indexOf(first.alarmId)).toBeLessThan(open.map((a) => a.alarmId).indexOf(second.alarmId));

    // The family claims first; the desk sees who.
    await mother.post('/api/notifyMessage/claimAlarm', { alarmId: first.alarmId });
    expect((await nurse.get('/api/console/alarm', { alarmId: first.alarmId })).data.alarm.familyClaimName).toBe('妈妈');

    // Opened after the mother's own claim, so the alarm message awaited below comes from the
    // nurse's claim.
    const family = await openSocket(await liveUrl(s.app), mother.token);
    sockets.push(family);
    // A family claim does not block the service: both are kept side by side, and the reply shows
    // both.
    const claimed = await nurse.post('/api/console/claimAlarm', { alarmId: first.alarmId });
    expect(claimed).toMatchObject({ code: 10000, data: { alarm: { claimedByMe: true, familyClaimName: '妈妈' } } });
    expect(await family.next('alarm')).toMatchObject({ alarmId: first.alarmId });
    const detail = (await mother.get('/api/notifyMessage/getNotifyMessageDetail', { id: first.msgId })).data;
    expect(detail.timeline).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'claimed', title: '护理中心已认领' })]));

    // A colleague is refused and told who holds the alarm, whereas the holder may repeat the claim
    // without an error.
    expect(await nurse2.post('/api/console/claimAlarm', { alarmId: first.alarmId })).toMatchObject({ code: 40000, msg: expect.stringMatching(/^员工\d+ 已认领该警报$/) });
    expect((await nurse.post('/api/console/claimAlarm', { alarmId: first.alarmId })).code).toBe(10000);
    expect(await nurse.post('/api/console/claimAlarm', { alarmId: 999999 })).toMatchObject({ code: 40000, msg: '该警报不存在' });
    // The nurse's claim succeeded twice but changed something once, so it is logged once.
    expect((await auditRows(admin, 5)).filter((r) => r.action === 'alarm.claim' && r.target === `alarm:${first.alarmId}`)).toHaveLength(1);
  });

  it('gives two racing staff claims one winner, and no escalation text once the service claimed', async () => {
    const { alarmId } = await raise('阳台');
    const replies = await Promise.all([nurse.post('/api/console/claimAlarm', { alarmId }), nurse2.post('/api/console/claimAlarm', { alarmId })]);
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    // The query is given a time an hour ahead, well after the alarm was raised, and even then a
    // claimed alarm must not be due.
    expect(await alarmsDueForEscalation(s.app.db, new Date(Date.now() + 3600_000).toISOString())).not.toContain(alarmId);
  });

  it('writes the handling, which reaches the family as the handled-alarm notice and closes the alarm', async () => {
    const { alarmId } = await raise('书房');
    const family = await openSocket(await liveUrl(s.app), mother.token);
    sockets.push(family);
    // Spaces alone count as an empty record, and the refusal leaves the alarm open for the real
    // handling that follows.
    expect(await nurse.post('/api/console/handleAlarm', { alarmId, handleRecord: '   ' })).toMatchObject({ code: 40000, msg: '请填写处理记录' });
    const handled = await nurse.post('/api/console/handleAlarm', { alarmId, handleRecord: '已电话联系老人，一切正常' });
    expect(handled).toMatchObject({ code: 10000, data: { alarmId } });
    const notice = await family.next('notice');
    // The text is built from the alarm's address and the handling record: 书房 + 的警报已处理： + what the
    // nurse wrote.
    expect(notice).toMatchObject({ notice: { msgId: handled.data.msgId, msgType: 2, msgTypeName: '警报处理通知', msgText: '书房的警报已处理：已电话联系老人，一切正常' } });
    expect((await nurse.get('/api/console/alarms')).data.map((a: { alarmId: number }) => a.alarmId)).not.toContain(alarmId);
    expect(await nurse.post('/api/console/handleAlarm', { alarmId, handleRecord: '再次' })).toMatchObject({ code: 40000, msg: '该警报不存在或已处理' });
    expect(await nurse.post('/api/console/claimAlarm', { alarmId })).toMatchObject({ code: 40000, msg: '该警报已处理' });
    // The refused claim just above wrote no entry, so the handling is still the newest row. Its
    // target is the robot, where a claim's target is the alarm.
    const [row] = await auditRows(admin, 1);
    expect(row).toMatchObject({ action: 'alarm.handle', target: 'robot:HH-1', staffId: nurse.staffId });
  });

  it('refuses the staff socket a member\'s token and closes it when the console session ends', async () => {
    const url = (await liveUrl(s.app)).replace('/api/live', '/api/console/live');
    // Opened without a token so that the auth message can be sent by hand with a member's token.
    const wrong = await openSocket(url);
    wrong.send({ type: 'auth', token: mother.token });
    expect(await wrong.closed).toBe(4001);
    // Signs out a nurse made for this test; ending the shared nurse's session would break the
    // tests after it.
    const me = await staffWith(s, 'nurse');
    const socket = await openSocket(url, me.token);
    await me.post('/api/console/signOut');
    expect(await socket.closed).toBe(4001);
  });

  it('sends a nurse report from the form that makes the same notice as the staff token\'s', async () => {
    const body = { robotNumber: 'HH-1', measureTime: '09:00', weatherTypeName: '晴', advice: '多喝温水', baseDataMap: {}, otherDataMap: {} };
    const viaToken = await s.app.inject({ method: 'POST', url: '/api/device/staff/nurseReport', headers: await careStaff(s.app, 'desk-token'), payload: body }).then((r) => r.json());
    // Sends a date from the year 2000 along with the form, which must have no effect on the
    // notice.
    const viaConsole = await nurse.post('/api/console/reports/nurseReport', { ...body, time: '2000-01-01T00:00:00Z' });
    expect(viaConsole.code).toBe(10000);
    const feed = (await mother.get('/api/notifyMessage/list')).data.flatMap((d: { notifyMessageList: object[] }) => d.notifyMessageList);
    const [a, b] = [viaToken.data.msgId, viaConsole.data.msgId].map((id) => feed.find((n: { msgId: number }) => n.msgId === id));
    // The two notices differ by nature in id and time, so these are blanked and everything else
    // has to be equal.
    expect({ ...b, msgId: 0, msgTime: '' }).toEqual({ ...a, msgId: 0, msgTime: '' });
    const [row] = await auditRows(admin, 1);
    expect(row).toMatchObject({ action: 'nurseReport.create', staffId: nurse.staffId });
    // Dated by the server, never by the form: it is today's, on top of the feed.
    expect(feed[0].msgId).toBe(viaConsole.data.msgId);
  });

  it('sends doctor consultations and sleep reports, and previews the sleep page the app shows', async () => {
    expect((await doctor.post('/api/console/reports/doctorConsultation', { robotNumber: 'HH-1', avatar: '', realName: '张医生', pushText: '血压平稳，继续服药' })).code).toBe(10000);
    const preview = await nurse.post('/api/console/reports/sleepPreview', { robotNumber: 'HH-1', ...sleep, sleepQuality: '<b>好</b>' });
    expect(preview.data.html).toContain('86%');
    expect(preview.data.html).toContain('&lt;b&gt;好&lt;/b&gt;');
    // Requires the preview to be the very page `sleepReportPage` produces, with markup in the
    // input escaped, so the two cannot drift apart.
    expect(preview.data.html).toBe(sleepReportPage({ ...sleep, sleepQuality: '<b>好</b>', advice: '' } as never));
    const sent = await nurse.post('/api/console/reports/sleepReport', { robotNumber: 'HH-1', ...sleep });
    expect(sent).toMatchObject({ code: 10000, data: { sleepReportId: expect.any(Number) } });
    expect(await nurse.post('/api/console/reports/sleepReport', { robotNumber: 'NONE', ...sleep })).toMatchObject({ code: 40000, msg: '机器人不存在' });
  });
});
