/*
 * Posts a notice of each kind through the device routes and reads it back through the member's
 * detail route, whose data has a different shape per kind. A table drives most of them: a row
 * names the sender, the route, the body and a function that builds the expected data from the ids
 * in the post's reply. Kind 6 has a case of its own, because its detail is the address of a page
 * that is then opened and inspected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';

const ROBOT = 'RD-1';
/**
 * Used for both the posted items and the expected reply, so every field has to come back
 * unchanged; the items differ only by name.
 */
const item = (name: string) => ({ healthItemName: name, healthItemNormalValue: '60-100', healthItemNormalValueStyle: '正常', avatar: 'https://img.example/a.png', measureTime: '08:00', realValue: '72', healthItemUnit: '次/分' });

describe('/notifyMessage/getNotifyMessageDetail by kind', () => {
  let me: Member;
  let robot: Record<string, string>;
  let staff: Record<string, string>;

  const s = build({ ORVANE_PUBLIC_URL: 'https://care.example' });
  beforeAll(async () => {
    me = await s.signIn('13700000011');
    const { robotId } = await robotWithGroup(s.app, ROBOT, [{ customerId: me.customerId, memberType: 1 }]);
    robot = await robotDevice(s.app, robotId, ROBOT);
    staff = await careStaff(s.app);
  });

  const post = async (who: 'robot' | 'staff', path: string, body: Record<string, unknown>) => {
    // A robot is identified by its headers, whereas staff have to name the robot in the body.
    const res = (await s.app.inject({ method: 'POST', url: `/api/device/${who}/${path}`, headers: who === 'robot' ? robot : staff, payload: who === 'staff' ? { robotNumber: ROBOT, ...body } : body })).json();
    // Checked here with the server's message, so a refused post fails at its cause and not later
    // as a notice that cannot be found.
    expect(res.code, res.msg).toBe(10000);
    return res.data as Record<string, number>;
  };
  const detail = (msgId: number) => me.get('/api/notifyMessage/getNotifyMessageDetail', { id: msgId });

  // The expected data is a function because alarmId and reportId exist only after the post. The
  // alarm's timeline speaks of 1 notified member since the group was set up with just one.
  it.each([
    ['1 device notice', 'robot', 'notice', { msgText: '电量低' }, () => null],
    ['2 alarm', 'robot', 'alarm', { alarmAddress: '卧室', alarmTime: '2026-12-23 08:30:00' },
      (d: Record<string, number>) => ({
        alarmId: d.alarmId, alarmAddress: '卧室', alarmTime: '2026-12-23 08:30:00', alarmStatus: '处理中', handleRecord: '', claimedByName: '', claimedByMe: false,
        timeline: [expect.objectContaining({ kind: 'raised', text: '卧室' }), expect.objectContaining({ kind: 'notified', text: '已通知1位家庭成员' })],
      })],
    ['3 daily check, in posted order', 'robot', 'healthCheck', { items: ['血压', '心率', '血氧', '体温'].map(item) },
      () => ['血压', '心率', '血氧', '体温'].map(item)],
    ['4 doctor', 'staff', 'doctorConsultation', { avatar: '', realName: '王医生', pushText: '按时服药' }, () => ({ avatar: '', realName: '王医生', pushText: '按时服药' })],
    ['5 nurse report', 'staff', 'nurseReport', { measureTime: '09:00', weatherTypeName: '晴', advice: '', baseDataMap: {}, otherDataMap: {} },
      (d: Record<string, number>) => ({ reportId: d.reportId })],
    ['7/1 text', 'staff', 'systemNotice', { systemNotifyType: 1, content: '明晚维护' }, () => '明晚维护'],
    ['7/2 link', 'staff', 'systemNotice', { systemNotifyType: 2, content: 'https://shop.example/p?id=3' }, () => 'https://shop.example/p?id=3'],
    ['7/2 goods id', 'staff', 'systemNotice', { systemNotifyType: 2, content: '42' }, () => '42'],
    ['7/3 album', 'staff', 'systemNotice', { systemNotifyType: 3, content: '' }, () => ''],
    ['7/4 order', 'staff', 'systemNotice', { systemNotifyType: 4, content: 'A2026001' }, () => 'A2026001'],
    ['7/5 order', 'staff', 'systemNotice', { systemNotifyType: 5, content: 'A2026002' }, () => 'A2026002'],
  ] as const)('kind %s', async (_name, who, path, body, expected) => {
    const ids = await post(who, path, body);
    const res = await detail(ids.msgId);
    expect(res.code).toBe(10000);
    // Matches the whole value, so an additional field in the answer fails the row too.
    expect(res.data).toEqual(expected(ids));
  });

  it('kind 6 answers the sleep page address, which opens without a session', async () => {
    const ids = await post('staff', 'sleepReport', {
      reportDate: '2026-12-22', sleepEfficiency: 91, sleepQuality: '<b>好</b>', bodyMovements: 7, bedTime: '21:30', fallAsleepTime: '22:00',
      wakeTime: '06:00', outOfBedTime: '06:20', deepSleepMinutes: 125, lightSleepMinutes: 300, awakeMinutes: 20,
    });
    const url = (await detail(ids.msgId)).data as string;
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(url).toMatch(/^https:\/\/care\.example\/api\/ReportRobotController\/sleepReportPage\/[A-Za-z0-9_-]{43}$/);
    // Cutting off the public host leaves a path that inject can call; no sign-in header goes with
    // it.
    const page = await s.app.inject({ url: url.replace('https://care.example', '') });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('91%');
    // 125 deep and 300 light minutes make 425, which is 7 hours 5 minutes; the 20 awake minutes
    // are left out.
    expect(page.body).toContain('7小时5分钟');
    // The quality was posted with tags in it and has to appear as escaped text, not as markup.
    expect(page.body).toContain('&lt;b&gt;好&lt;/b&gt;');

    // Has the right length and alphabet, so a check of the form alone would not refuse it; the 404
    // has to come from finding no such report.
    const guessed = await s.app.inject({ url: `/api/ReportRobotController/sleepReportPage/${'A'.repeat(43)}` });
    expect(guessed.statusCode).toBe(404);
    expect(guessed.body).not.toContain('91%');
  });
});
