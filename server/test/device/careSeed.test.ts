/*
 * Builds one app with the demo seed and looks at it mostly through the API, as three signed-in
 * members: the demo user, the relative and someone of another family. Notices lead the way to the
 * records behind them, such as reports, checks and alarms, so the tests show that the links hold
 * and not just that rows exist. A few counts that are read straight from the tables complete this.
 * All tests share the app and its database; the last one posts an alarm and a notice of its own,
 * so it belongs at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { seedDemo } from '../../src/seed/index';
import { DEMO_MOBILE, DEMO_ROBOTS, OTHER_MOBILE } from '../../src/seed/household';
import { RELATIVE_MOBILE } from '../../src/seed/care';

/**
 * The part of a feed entry the tests read; `systemNotifyType` is looked at for system notices,
 * `msgType` 7.
 */
interface Notice { msgId: number; msgType: number; isRead: number; systemNotifyType: number | null }

describe('demo care seed', () => {
  // Keyed by mobile number and filled before the first test, so the helpers below can act as
  // whichever member a test names.
  const members: Record<string, Member> = {};

  const s = build({}, { seed: true });
  beforeAll(async () => {
    for (const mobile of [DEMO_MOBILE, RELATIVE_MOBILE, OTHER_MOBILE]) members[mobile] = await s.login(mobile);
  });

  // Gives only the `data` of the reply; what it should hold is up to the caller.
  const get = async (mobile: string, url: string) => (await members[mobile].get(`/api/${url}`)).data;
  // The feed comes grouped by day, so tests that want single notices flatten it first.
  const feed = async (mobile: string) => ((await get(mobile, 'notifyMessage/list')) as { msgDate: string; notifyMessageList: Notice[] }[]);

  it('gives the demo family a feed over several days with every kind and system-notice type, read and unread', async () => {
    const days = await feed(DEMO_MOBILE);
    const notices = days.flatMap((d) => d.notifyMessageList);
    expect(days.length).toBeGreaterThanOrEqual(3);
    expect(notices.length).toBeGreaterThan(10);
    // Comparing sets demands that each of the seven kinds occurs and that no other does, however
    // many notices there are of each.
    expect(new Set(notices.map((n) => n.msgType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    expect(new Set(notices.filter((n) => n.msgType === 7).map((n) => n.systemNotifyType))).toEqual(new Set([1, 2, 3, 4, 5]));
    const unread = notices.filter((n) => n.isRead === 0).length;
    expect(unread).toBeGreaterThan(0);
    expect(unread).toBeLessThan(notices.length);
    // The unread count has a route of its own, which must agree with the flags in the feed.
    expect(await get(DEMO_MOBILE, 'notifyMessage/getUnReadCount')).toBe(unread);
    // Exactly two recipients for each notice: one seeded for a single member, or for a third,
    // fails here.
    for (const n of notices) expect(await s.app.db.selectFrom('noticeRecipient').select('id').where('noticeId', '=', n.msgId).execute()).toHaveLength(2);
  });

  it('backs the feed with a full nurse report, a four-item check, and an open and a handled alarm', async () => {
    const notices = (await feed(DEMO_MOBILE)).flatMap((d) => d.notifyMessageList);
    const details = [];
    // Kept as pairs of kind and detail, since the details differ in shape: kind 2 has an alarm
    // status, kind 3 is a list of items and kind 5 names a report. They are opened as the
    // relative, while the feed was the demo user's, so both members are shown to reach them.
    for (const n of notices.filter((x) => [2, 3, 5].includes(x.msgType))) details.push([n.msgType, await get(RELATIVE_MOBILE, `notifyMessage/getNotifyMessageDetail?id=${n.msgId}`)]);
    const report = await get(DEMO_MOBILE, `ReportRobotController/careWorkerRobotReportDetail?reportId=${details.find(([t]) => t === 5)![1].reportId}`);
    // The order counts here. Keys with a leading zero are not array indexes to JavaScript, so they
    // keep the order of the reply; the second map is sorted first, and only its set of keys
    // matters.
    expect(Object.keys(report.baseDataMap)).toEqual(['001', '002', '003', '004', '005', '006', '007', '008']);
    expect(Object.keys(report.otherDataMap).sort()).toEqual(['010', '011', '012', '013', '017', '018', '020', '021', '022', '023', '024']);
    expect(details.filter(([t, d]) => t === 3 && d.length === 4)).not.toHaveLength(0);
    // All three statuses must turn up among the seeded alarms, and no fourth.
    expect(new Set(details.filter(([t]) => t === 2).map(([, d]) => d.alarmStatus))).toEqual(new Set(['处理中', '已处理', '已确认']));
  });

  it('adds the relative with only look-at-home and medical records, keeps family B apart, and posts the videos', async () => {
    // The whole list is compared, so one more authority for the relative would fail as surely as a
    // missing one.
    expect(await get(RELATIVE_MOBILE, `robotGroup/getCustomerAuthority?robotNumber=${DEMO_ROBOTS.livingRoom}`)).toEqual([{ authority: '1' }, { authority: '4' }]);
    expect(await feed(OTHER_MOBILE)).toEqual([]);
    // Videos refer to the robot by row id, not by its number, so the id is looked up first.
    const robot = await s.app.db.selectFrom('robot').select('id').where('robotNumber', '=', DEMO_ROBOTS.livingRoom).executeTakeFirstOrThrow();
    expect(await s.app.db.selectFrom('careVideo').select('id').where('robotId', '=', robot.id).execute()).toHaveLength(7);
  });

  it('fills the demo album over the days before the album notice’s and after, and gives an elder two case pages', async () => {
    // The three days hold 1 + 2 + 3 = 6 photos, fewer than the page size of 10, so the first page
    // is also the last. The newest day comes first, with a single photo.
    const album = await get(DEMO_MOBILE, `robotGroup/getRobotFamilyAlbumList?robotNumber=${DEMO_ROBOTS.livingRoom}&pageNum=1&pageSize=10`);
    expect(album.isLastPage).toBe(true);
    expect(album.list.map((d: { albumInfoList: unknown[] }) => d.albumInfoList.length)).toEqual([1, 2, 3]);
    const signed = new URL(album.list[0].albumInfoList[0].imageUrl);
    expect(signed.pathname).toMatch(/^\/files\/album\//);
    // Only the path and query are passed on, so the app answers in process instead of the host in
    // the URL; the query is part of the link and has to go along.
    const photo = await s.app.inject({ url: `${signed.pathname}${signed.search}` });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const notice = (await feed(DEMO_MOBILE)).flatMap((d) => d.notifyMessageList).find((n) => n.systemNotifyType === 3)!;
    expect(await get(DEMO_MOBILE, `notifyMessage/getNotifyMessageDetail?id=${notice.msgId}`)).not.toBeNull();

    const robot = await get(DEMO_MOBILE, `robotCustomerController/robotCustomerManager?robotNumber=${DEMO_ROBOTS.livingRoom}`);
    const [elder] = robot.robotCustomerListDTOS;
    // The demo user supplies the elder's id and the relative reads the cases, which puts the
    // relative's right to medical records to use.
    const cases = await get(RELATIVE_MOBILE, `callDoctorController/getCustomerCaseList?customerId=${elder.robotCustomerId}`);
    // Counts pages over all cases, whether they sit in one or in two.
    expect(cases.flatMap((d: { imageUrlList: unknown[] }) => d.imageUrlList)).toHaveLength(2);
    const page = new URL(cases[0].imageUrlList[0].imageUrl);
    expect((await s.app.inject({ url: `${page.pathname}${page.search}` })).statusCode).toBe(200);
  });

  it('gives the demo family’s two robots homes of their own: chart rows, guard hours, alarm pages, checked days and a week of reminders', async () => {
    // Binds a robot first and a route later. `extra` has to begin with `&`, because the query
    // already starts with the robot number.
    const of = (robotNumber: string) => async (route: string, extra = '') => get(DEMO_MOBILE, `${route}?robotNumber=${robotNumber}${extra}`);
    const [main, parents] = [of(DEMO_ROBOTS.livingRoom), of(DEMO_ROBOTS.unnamed)];
    const chart = await main('HomeSafetyController/behaviorLocus');
    // The order of the rooms is checked too, not only their names.
    expect(chart.lifeDeviceDTOS.map((d: { deviceName: string }) => d.deviceName)).toEqual(['卧室', '卫生间', '厨房', '客厅', '入户门', '阳台']);
    // The night in the bedroom reaches into today from yesterday evening.
    expect(chart.behaviorLocusResultDTOS[0].xdataDTOS[0].rangeStart).toBe(chart.dayStart);
    expect((await parents('HomeSafetyController/behaviorLocus')).lifeDeviceDTOS).toHaveLength(3);
    const [mainHours, parentHours] = [(await main('HomeSafetyController/robotSafetyTimes')).guardTime, (await parents('HomeSafetyController/robotSafetyTimes')).guardTime];
    // Sets a floor for each home and an order between them rather than exact figures.
    expect(mainHours).toBeGreaterThan(600);
    expect(parentHours).toBeGreaterThan(100);
    expect(parentHours).toBeLessThan(mainHours);
    // The two homes must show different states. This is read before the last test posts an alarm
    // for the living-room robot.
    expect((await main('HomeSafetyController/getAlarmStatusByLocation')).status).toBe(0);
    expect((await parents('HomeSafetyController/getAlarmStatusByLocation')).status).toBe(1);

    expect((await main('HomeSafetyController/alarmTimes')).allNum).toBeGreaterThanOrEqual(7);
    expect((await main('report/getDailyHealthReportDistribution')).length).toBeGreaterThanOrEqual(4);
    const days: string[] = await main('schedule/getScheduleRemindDistribution');
    expect(days).toHaveLength(7);
    // Of the seven days, index 2 is yesterday, with every reminder given; index 6 is the last day,
    // with none given yet.
    const yesterday = await main('schedule/getScheduleRemindList', `&remindTime=${days[2]}`);
    expect(yesterday.every((r: { isRemind: number }) => r.isRemind === 1)).toBe(true);
    expect((await main('schedule/getScheduleRemindList', `&remindTime=${days[6]}`)).every((r: { isRemind: number }) => r.isRemind === 0)).toBe(true);
    // The second home must have a schedule of its own, not a copy of the first one's days.
    expect(await parents('schedule/getScheduleRemindDistribution')).not.toEqual(days);
  });

  it('sets the demo device key and staff token from the settings, and does not seed twice', async () => {
    // The robot identifies itself by number and key in the headers, while the staff call below
    // names the robot in its body and carries a staff token.
    const alarm = await s.app.inject({
      method: 'POST', url: '/api/device/robot/alarm', payload: { alarmAddress: '客厅' },
      headers: { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': s.settings.demoKeys.robotKey },
    });
    const staff = await s.app.inject({
      method: 'POST', url: '/api/device/staff/systemNotice', payload: { robotNumber: DEMO_ROBOTS.livingRoom, systemNotifyType: 1, content: '测试' },
      headers: { 'staff-token': s.settings.demoKeys.staffToken },
    });
    // 10000 is the success code inside the reply body, so both keys from the settings were
    // accepted.
    expect([alarm.json().code, staff.json().code]).toEqual([10000, 10000]);
    // Counted after the two posts, so that notices they add are not mistaken for the work of the
    // second seeding. `seedDemo` on an app already seeded must leave this number as it is.
    const before = (await s.app.db.selectFrom('notice').select('id').execute()).length;
    await seedDemo(s.app);
    expect(await s.app.db.selectFrom('notice').select('id').execute()).toHaveLength(before);
  });
});
