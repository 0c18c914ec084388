/*
 * Posts a month of records for one robot through the device API, then recomputes the daily figures
 * of the care summary from the responses of the other report endpoints and compares them by date
 * index. A few days are checked against fixed numbers as well, so that an error shared by both
 * sides would still show. The second half drives a share link through refusal, opening,
 * withdrawal, expiry and the cap on live pages. The tests share one server, one database and one
 * frozen clock. Those about sharing must run in order, since the first one gives the consent the
 * later ones need, and a test that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, INJECT_BASE, type Member } from '../helper';
import { careStaff, consentToHealthData, robotDevice, robotWithGroup, withDevices } from '../fixtures';
import { NO_SENSITIVE_CONSENT } from '../../src/http/access';
import { addElder } from '../../src/repositories/elders';
import { zonedTime } from '../../src/lib/times';
import type { CareSummary } from '../../src/contracts/careSummary';

/* The care summary against the per-day screens, over a month in a zone that leaves summer time in
   it (Berlin, 25 October 2026: that day has 25 hours), and its shared page for a doctor. The
   clock is set to 10 November 2026; only Date is faked, timers run as they do. */

const ZONE = 'Europe/Berlin';
/**
 * This is 12:00 in Berlin, so on the last service day a reminder at 08:00 has already passed and
 * one at 20:00 is still to come.
 */
const NOW = Date.parse('2026-11-10T11:00:00Z');
const ROBOT = 'CS-1';
const at = (date: string, time: string) => zonedTime(date, time, ZONE);
/**
 * A reading such as 150/95 has two numeric parts, and the summary is expected to give count, mean,
 * min and max with one figure per part.
 */
const bp = (realValue: string) => ({ healthItemName: '血压', healthItemNormalValue: '90-140/60-90', healthItemNormalValueStyle: '正常', realValue, healthItemUnit: 'mmHg' });
const pulse = (realValue: string) => ({ healthItemName: '心率', healthItemNormalValue: '60-100', healthItemNormalValueStyle: '正常', realValue, healthItemUnit: '次/分' });
/**
 * The value is a word, not a number. It covers the item kind with `parts` 0, where a day has a
 * count but its mean, min and max are null.
 */
const urine = { healthItemName: '尿常规', healthItemNormalValue: '阴性', healthItemNormalValueStyle: '正常', realValue: '阴性', healthItemUnit: '' };
/**
 * Deep and light minutes are the parts that vary, because the summary's `sleepMinutes` is expected
 * to be their sum. `awakeMinutes` stays at 30 and is reported separately.
 */
const sleepBody = (reportDate: string, deep: number, light: number, efficiency: number) => ({
  robotNumber: ROBOT, reportDate, sleepEfficiency: efficiency, sleepQuality: '良好', bodyMovements: 12, bedTime: '22:00', fallAsleepTime: '22:30',
  wakeTime: '06:30', outOfBedTime: '07:00', deepSleepMinutes: deep, lightSleepMinutes: light, awakeMinutes: 30, time: at(reportDate, '08:00'),
});

// Registered outside the `describe`, so it runs before that block's own `beforeAll` and the
// sign-ins and seeding already see the fixed date. The faked Date stands still until a test calls
// `vi.setSystemTime`, which is why exact expiry and viewing times can be expected below.
beforeAll(() => { vi.useFakeTimers({ toFake: ['Date'], now: NOW }); });
afterAll(() => { vi.useRealTimers(); });

describe('care summary', () => {
  const s = build({ TIME_ZONE: ZONE });
  let owner: Member;
  let bare: Member;
  let robot: Record<string, string>;
  let staff: Record<string, string>;
  // Throws on a refused post, so that a seeding mistake stops the setup with its address and
  // message rather than showing up later as a wrong figure.
  const post = async (url: string, headers: Record<string, string>, payload: object) => {
    const res = (await s.app.inject({ method: 'POST', url, headers, payload })).json();
    if (res.code !== 10000) throw new Error(`${url}: ${res.msg}`);
    return res.data;
  };
  const summary = async (days = 30): Promise<CareSummary> => {
    const res = await owner.get('/api/report/careSummary', { robotNumber: ROBOT, days });
    expect(res.code).toBe(10000);
    return res.data;
  };

  beforeAll(async () => {
    owner = await s.signIn('13700000311', '张女士');
    bare = await s.signIn('13700000312');
    // The owner manages the group and holds all four permission positions. The second member has
    // none, which the refusal tests for sharing and withdrawing rely on.
    const { robotId } = await robotWithGroup(s.app, ROBOT, [{ customerId: owner.customerId, memberType: 1, positions: [0, 1, 2, 3] }, { customerId: bare.customerId }]);
    // The markup in the name must come back unchanged in the JSON summary and escaped on the
    // shared page. The mobile number is there so that its absence from that page can be checked.
    await addElder(s.app.db, robotId, { realName: '李<b>爷爷</b>', nickName: '', mobile: '13900000311' });
    // PIR-1 and PIR-3 stand in the same room, so three sensors must give only two rooms, with the
    // living room's ranges merged.
    await withDevices(s.app, robotId, [
      { deviceType: '人体传感器', deviceCode: 'PIR-1', installationSite: '客厅' },
      { deviceType: '人体传感器', deviceCode: 'PIR-2', installationSite: '卧室' },
      { deviceType: '人体传感器', deviceCode: 'PIR-3', installationSite: '客厅' },
    ]);
    robot = await robotDevice(s.app, robotId, ROBOT);
    staff = await careStaff(s.app);
    // The street name is looked for on the shared page later and must not be found there.
    expect((await owner.post('/api/robotCustomerController/updateRobotAddress', {
      robotNumber: ROBOT, province: '310000', city: '310100', county: '310115', detailAddress: '世纪大道100号',
    })).code).toBe(10000);

    // Health checks every other day, some just before and after midnight around the change of clocks.
    for (let d = 12; d <= 31; d += 2) await post('/api/device/robot/healthCheck', robot, { items: [bp(`${120 + d}/80`), pulse(String(60 + d)), urine], time: at(`2026-10-${d}`, '08:00') });
    // 23:30 on the 25th is 22:30 UTC, and 00:30 on the 26th is 23:30 UTC, still the 25th. Grouping
    // by UTC date would put both checks on one day; grouping by the service zone keeps them apart.
    await post('/api/device/robot/healthCheck', robot, { items: [bp('150/95')], time: at('2026-10-25', '23:30') });
    await post('/api/device/robot/healthCheck', robot, { items: [bp('140/90'), pulse('70.5')], time: at('2026-10-26', '00:30') });
    // Posted after later checks, so records do not arrive in time order. 02:30 occurs twice on
    // this night, and both readings of it belong to the 25th.
    await post('/api/device/robot/healthCheck', robot, { items: [bp('133/85')], time: at('2026-10-25', '02:30') });
    await post('/api/device/robot/healthCheck', robot, { items: [pulse('77')], time: at('2026-11-09', '23:59') });

    // The 25th is sent twice with different figures, so the test can tell which of the two reports
    // the summary uses.
    for (const [date, deep, light, eff] of [['2026-10-24', 100, 300, 85], ['2026-10-25', 90, 310, 80], ['2026-10-25', 120, 320, 90], ['2026-11-02', 60, 200, 70]] as const) {
      await post('/api/device/staff/sleepReport', staff, sleepBody(date, deep, light, eff));
    }

    const alarm = (alarmAddress: string, alarmName: string, time: string) => post('/api/device/robot/alarm', robot, { alarmAddress, alarmName, time });
    // Twenty minutes apart but on two service days, while both fall on 25 October in UTC, as with
    // the health checks above.
    await alarm('卫生间', '跌倒报警', at('2026-10-25', '23:50'));
    await alarm('卫生间', '跌倒报警', at('2026-10-26', '00:10'));
    const { alarmId } = await alarm('厨房', '烟雾报警', at('2026-11-01', '12:00'));
    await alarm('<script>alert(1)</script>', '跌倒报警', at('2026-11-05', '09:00'));
    // Handled 30 minutes after the alarm was raised at 12:00, the figure expected as
    // `handledAfterMinutes`.
    await post('/api/device/staff/alarmHandle', staff, { robotNumber: ROBOT, alarmId, alarmStatus: '已处理', handleRecord: '误报', time: at('2026-11-01', '12:30') });

    await post('/api/device/staff/doctorConsultation', staff, { robotNumber: ROBOT, avatar: '', realName: '王医生', pushText: '血压偏高，注意低盐饮食', time: at('2026-10-20', '10:00') });
    await post('/api/device/staff/doctorConsultation', staff, { robotNumber: ROBOT, avatar: '', realName: '王医生', pushText: '复查血压', time: at('2026-11-03', '10:00') });
    await post('/api/device/staff/nurseReport', staff, { robotNumber: ROBOT, measureTime: '09:00', weatherTypeName: '晴', advice: '精神良好', baseDataMap: {}, otherDataMap: {}, time: at('2026-10-28', '09:00') });

    // Activity: the living room has two sensors whose ranges overlap; one range runs over the long day's midnight.
    const ms = (date: string, time: string) => Date.parse(at(date, time));
    await post('/api/device/robot/activity', robot, { deviceCode: 'PIR-1', ranges: [
      { rangeStart: ms('2026-10-25', '09:00'), rangeEnd: ms('2026-10-25', '10:00') },
      { rangeStart: ms('2026-10-25', '23:30'), rangeEnd: ms('2026-10-26', '00:30') },
      { rangeStart: ms('2026-11-04', '08:00'), rangeEnd: ms('2026-11-04', '08:45') },
    ] });
    // Overlaps PIR-1's range from 09:00 to 10:00 by half an hour. The room was active from 09:00
    // to 10:30, which is 90 minutes, where adding the two ranges up would give 120.
    await post('/api/device/robot/activity', robot, { deviceCode: 'PIR-3', ranges: [{ rangeStart: ms('2026-10-25', '09:30'), rangeEnd: ms('2026-10-25', '10:30') }] });
    await post('/api/device/robot/activity', robot, { deviceCode: 'PIR-2', ranges: [{ rangeStart: ms('2026-10-25', '01:00'), rangeEnd: ms('2026-10-25', '06:00') }] });

    const reminder = (remindDate: string, remindTime: string, remindContent: string) => post('/api/device/robot/reminder', robot, { remindDate, remindTime, remindContent });
    const done = await reminder('2026-10-25', '08:00', '吃降压药');
    await reminder('2026-10-25', '20:00', '吃降压药');
    await reminder('2026-11-10', '08:00', '测血压');
    await reminder('2026-11-10', '20:00', '吃降压药');
    // Only the first reminder is marked done. Of the other three, the one at 20:00 on 25 October
    // and the one at 08:00 today have passed, and the one at 20:00 today has not: 1 done, 2
    // missed, 1 pending.
    await post('/api/device/robot/reminderDone', robot, { reminderId: done.reminderId });
  });

  it('gives every figure of each service day as the per-day screens show it, and empty days as empty', async () => {
    const sum = await summary(30);
    expect(sum.dates).toHaveLength(30);
    expect(sum.dates[0]).toBe('2026-10-12');
    expect(sum.dates.at(-1)).toBe('2026-11-10');
    expect(sum.elderName).toBe('李<b>爷爷</b>');

    // Fetched once for the whole period. The page size of 50 must stay above the number of seeded
    // records, because list lengths are compared with the summary's totals below.
    const alarmPage = await owner.get('/api/HomeSafetyController/dailyAlarmRecord', { robotNumber: ROBOT, pageNum: 1, pageSize: 50 });
    const calls = await owner.get('/api/ReportRobotController/getCustomerCallRecordList', { robotNumber: ROBOT });
    const nurse = await owner.get('/api/ReportRobotController/careWorkerRobotReportList', { robotNumber: ROBOT, pageNum: 1, pageSize: 50 });
    // The position of a date in `sum.dates` is also its position in each per-day array of the
    // summary, so `i` picks the same day everywhere.
    for (const [i, date] of sum.dates.entries()) {
      // Health checks: the day's measurements of each item, their count and mean.
      const daily = (await owner.get('/api/report/getDailyHealthReport', { robotNumber: ROBOT, date })).data as { healthItemName: string; customerDailyHealthReportList: { realValue: string }[] }[];
      for (const m of sum.health) {
        // An item that was not measured on this day is missing from the daily report, so it falls
        // back to an empty list and the summary must hold null there.
        const values = daily.find((d) => d.healthItemName === m.healthItemName)?.customerDailyHealthReportList.map((x) => x.realValue) ?? [];
        if (values.length === 0) {
          expect(m.days[i], `${m.healthItemName} ${date}`).toBeNull();
          continue;
        }
        expect(m.days[i]?.count, `${m.healthItemName} ${date}`).toBe(values.length);
        if (m.parts === 0) continue;
        const numbers = values.map((v) => v.split('/').map(Number));
        // Averages each part on its own and rounds to one decimal. The pulse on 26 October is 70.5
        // and 86, whose mean 78.25 becomes 78.3.
        const means = Array.from({ length: m.parts }, (_, p) => Math.round((numbers.reduce((a, n) => a + n[p], 0) / numbers.length) * 10) / 10);
        expect(m.days[i]?.mean, `${m.healthItemName} ${date}`).toEqual(means);
      }
      // Activity: the union of each room's ranges in the behaviour chart of the day.
      const locus = (await owner.get('/api/HomeSafetyController/behaviorLocus', { robotNumber: ROBOT, date })).data;
      const byRoom = new Map<string, { rangeStart: number; rangeEnd: number }[]>();
      // The two arrays run in parallel: the ranges at index k belong to the device at index k.
      // Devices with the same `deviceName` are joined here, and that name has to equal the
      // summary's room name for the lookup below to find it.
      locus.lifeDeviceDTOS.forEach((d: { deviceName: string }, k: number) => byRoom.set(d.deviceName, [...(byRoom.get(d.deviceName) ?? []), ...locus.behaviorLocusResultDTOS[k].xdataDTOS]));
      const minutes = sum.activity.rooms.map((room) => {
        const ranges = (byRoom.get(room) ?? []).sort((a, b) => a.rangeStart - b.rangeStart);
        let total = 0;
        let end = -Infinity;
        // Each range adds only what lies beyond the latest end so far, which needs the sort by
        // start. After 09:00–10:00, the range 09:30–10:30 adds 30 minutes. A range wholly inside
        // an earlier one would come out negative, so it is held at 0, and `end` never moves back.
        for (const r of ranges) { total += Math.max(0, r.rangeEnd - Math.max(r.rangeStart, end)); end = Math.max(end, r.rangeEnd); }
        return Math.round(total / 60_000);
      });
      // A day without movement in any room is null, not a row of zeros. If one room was active,
      // the others show 0, as on 26 October below.
      expect(sum.activity.days[i], `activity ${date}`).toEqual(minutes.some((n) => n > 0) ? minutes : null);
      // Reminders: done, and of the open ones those whose time has passed.
      const reminders = (await owner.get('/api/schedule/getScheduleRemindList', { robotNumber: ROBOT, remindTime: date })).data as { remindTime: string; isRemind: number }[];
      // Done reminders count as done whatever their time. An open one is missed from its very
      // minute on (`<= NOW`) and pending before that, so the three counts never overlap.
      expect(sum.reminders.days[i], `reminders ${date}`).toEqual(reminders.length === 0 ? null : {
        done: reminders.filter((r) => r.isRemind === 1).length,
        missed: reminders.filter((r) => r.isRemind === 0 && Date.parse(at(date, r.remindTime)) <= NOW).length,
        pending: reminders.filter((r) => r.isRemind === 0 && Date.parse(at(date, r.remindTime)) > NOW).length,
      });
      // Alarms: the history's entries of the day (its times are the service zone's "MM-DD HH:mm").
      expect(sum.alarms.perDay[i], `alarms ${date}`).toBe(alarmPage.data.list.filter((a: { thinTime: string }) => a.thinTime.startsWith(date.slice(5))).length);
    }
    // The call records come grouped by day, so the groups are flattened before counting.
    expect(sum.doctor.total).toBe(calls.data.flatMap((d: { customerCallRecordList: unknown[] }) => d.customerCallRecordList).length);
    expect(sum.nurse.total).toBe(nurse.data.list.length);

    // The long day: the check at 23:30 is the 25th's, the one at 00:30 the 26th's, and the 25th's ranges are cut at its midnights.
    const day = (date: string) => sum.dates.indexOf(date);
    const blood = sum.health.find((m) => m.healthItemName === '血压')!;
    expect(blood.parts).toBe(2);
    // Built from 133/85 at 02:30 and 150/95 at 23:30: (133 + 150) / 2 = 141.5 and (85 + 95) / 2 =
    // 90. The 140/90 taken half an hour after midnight would make the count 3 if it were put on
    // this day.
    expect(blood.days[day('2026-10-25')]).toEqual({ count: 2, mean: [141.5, 90], min: [133, 85], max: [150, 95] });
    expect(blood.days[day('2026-10-24')]).toEqual({ count: 1, mean: [144, 80], min: [144, 80], max: [144, 80] });
    expect(sum.health.find((m) => m.healthItemName === '尿常规')).toMatchObject({ parts: 0, days: expect.arrayContaining([{ count: 1, mean: null, min: null, max: null }]) });
    expect(sum.activity.rooms).toEqual(['客厅', '卧室']);
    // 01:00 to 06:00 on the wall clock that night is six hours: the hour from 02:00 to 03:00 comes twice.
    expect(sum.activity.days[day('2026-10-25')]).toEqual([120, 360]);
    // The range from 23:30 to 00:30 is split at midnight: 30 minutes here and 30 within the 120 of
    // the day before. The bedroom shows 0 because the living room makes the day non-empty.
    expect(sum.activity.days[day('2026-10-26')]).toEqual([30, 0]);
    expect(sum.alarms.perDay.slice(day('2026-10-25'), day('2026-10-27'))).toEqual([1, 1]);
    // Nights: the later report of a night stands for it; a night without a report is empty.
    expect(sum.sleep[day('2026-10-25')]).toEqual({ sleepMinutes: 440, deepSleepMinutes: 120, awakeMinutes: 30, sleepEfficiency: 90, sleepQuality: '良好' });
    expect(sum.sleep[day('2026-10-26')]).toBeNull();
    // Four reports were sent for three nights, so the repeated night must not count twice.
    expect(sum.sleep.filter(Boolean)).toHaveLength(3);
    // The arrays are compared element by element, so the order is checked too, with the most
    // frequent kind and place first.
    expect(sum.alarms).toMatchObject({
      total: 4, handled: 1, open: 3,
      byKind: [{ name: '跌倒报警', count: 3 }, { name: '烟雾报警', count: 1 }],
      byPlace: [{ name: '卫生间', count: 2 }, { name: '<script>alert(1)</script>', count: 1 }, { name: '厨房', count: 1 }],
    });
    expect(sum.alarms.latest.find((a) => a.alarmName === '烟雾报警')).toMatchObject({ alarmStatus: '已处理', handleRecord: '误报', handledAfterMinutes: 30 });
    expect(sum.reminders).toMatchObject({ done: 1, missed: 2, pending: 1 });
    // A day with nothing at all is empty everywhere, not zero.
    const quiet = day('2026-10-13');
    expect(sum.health).toHaveLength(3);
    // Six values: one for each of the three health items, then sleep, activity and reminders.
    // Alarms are checked separately because a day without them holds 0, not null.
    expect([...sum.health.map((m) => m.days[quiet]), sum.sleep[quiet], sum.activity.days[quiet], sum.reminders.days[quiet]]).toEqual(Array(6).fill(null));
    expect(sum.alarms.perDay[quiet]).toBe(0);
  });

  it('covers 7 and 90 days and refuses other lengths and another robot’s elder', async () => {
    expect((await summary(7)).dates).toEqual(['2026-11-04', '2026-11-05', '2026-11-06', '2026-11-07', '2026-11-08', '2026-11-09', '2026-11-10']);
    const long = await summary(90);
    // The window includes today, so 90 days reach back to 13 August: 19 days of August, 30 of
    // September, 31 of October and 10 of November. The alarm total stays at 4, as for 30 days.
    expect(long.dates[0]).toBe('2026-08-13');
    expect(long.alarms.total).toBe(4);
    // 14 is a whole number in a plausible range and is still refused, so only the offered lengths
    // count. The others cover text, non-finite values and fractions.
    for (const days of [0, 14, 'abc', 'NaN', 'Infinity', 7.5]) {
      expect((await owner.get('/api/report/careSummary', { robotNumber: ROBOT, days })).code, String(days)).toBe(40000);
    }
    expect((await owner.get('/api/report/careSummary', { robotNumber: ROBOT, days: 7, robotCustomerId: 999999 })).code).toBe(40000);
  });

  describe('shared with a doctor', () => {
    const share = async (body: object = {}) => owner.post('/api/report/careSummary/share', { robotNumber: ROBOT, days: 30, hours: 24, ...body });
    // Injects straight into the app without a member's token, as a doctor's browser would open the
    // link. The base is cut off because the share returns a full address; a plain path passes
    // through unchanged.
    const open = (url: string) => s.app.inject({ method: 'GET', url: url.replace(INJECT_BASE, '') });
    const views = async () => (await owner.get('/api/report/careSummary/views', { robotNumber: ROBOT })).data as { shareId: number; state: string; viewCount: number; views: { text: string }[] }[];

    it('is refused until the sharer has agreed to the handling of health data', async () => {
      expect(await share()).toMatchObject({ code: 40000, msg: NO_SENSITIVE_CONSENT, data: null });
      // A refused share must leave no entry in the log. This holds only while no share has been
      // made yet, so the test has to come first.
      expect(await views()).toEqual([]);
      await consentToHealthData(owner);
    });

    it('opens signed out at its address, without the family’s numbers or address, escaped, and logs each opening', async () => {
      const res = await share({ hours: 72 });
      // 72 hours after the frozen 12:00 on 10 November, written with the winter offset of the
      // service zone.
      expect(res).toMatchObject({ code: 10000, data: { shareId: expect.any(Number), expiresAt: '2026-11-13T12:00:00+01:00' } });
      expect(res.data.url).toMatch(/\/api\/report\/careSummary\/page\/[A-Za-z0-9_-]{43}$/);
      const page = await open(res.data.url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('private, no-store');
      expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      expect(page.body).toContain('就诊摘要 · 李&lt;b&gt;爷爷&lt;/b&gt;');
      expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      // The page may contain no script tag at all, neither its own nor the one planted as an
      // alarm's place, and neither phone number nor the street seeded above.
      expect(page.body).not.toMatch(/<script|13900000311|13700000311|世纪大道/);
      expect(page.body).toContain('@page{size:A4');
      await open(res.data.url);
      // The token is not kept: what is stored is its hash.
      const stored = await s.app.db.selectFrom('careSummaryShare').select('tokenHash').where('id', '=', res.data.shareId).executeTakeFirstOrThrow();
      expect(res.data.url).not.toContain(stored.tokenHash);
      const entry = (await views()).find((v) => v.shareId === res.data.shareId)!;
      expect(entry).toMatchObject({ state: 'active', viewCount: 2 });
      // Both openings carry the same minute because the clock stands still, and 11:00 UTC is shown
      // as 12:00 in the service zone.
      expect(entry.views.map((v) => v.text)).toEqual(['医生于 11月10日 12:00 查看', '医生于 11月10日 12:00 查看']);
      // Every member sees the log, like the visit log.
      expect((await bare.get('/api/report/careSummary/views', { robotNumber: ROBOT })).data).toHaveLength((await views()).length);
    });

    it('stops after withdrawal and after expiry; unknown and malformed tokens get the same page', async () => {
      const withdrawn = (await share()).data;
      const expiring = (await share({ hours: 24 })).data;
      expect((await open(withdrawn.url)).statusCode).toBe(200);
      expect(await owner.post('/api/report/careSummary/unshare', { shareId: withdrawn.shareId })).toMatchObject({ code: 10000, data: { withdrawn: true } });
      // Withdrawing a second time succeeds as well, so a repeated tap does no harm.
      expect(await owner.post('/api/report/careSummary/unshare', { shareId: withdrawn.shareId })).toMatchObject({ code: 10000 });
      const gone = await open(withdrawn.url);
      expect(gone.statusCode).toBe(404);
      expect(gone.body).toContain('该分享已过期、已撤回或不存在');
      for (const token of ['x'.repeat(43), 'short', '..%2F..%2Fetc']) {
        const other = await open(`/api/report/careSummary/page/${token}`);
        // The body must equal that of the withdrawn page exactly, so the answer does not reveal
        // whether a token ever existed.
        expect([other.statusCode, other.body]).toEqual([404, gone.body]);
      }
      // One second before the 24 hours are up the page still opens. At exactly 24 hours it is
      // gone, so the expiry instant itself is already outside the lifetime.
      vi.setSystemTime(NOW + 24 * 3600_000 - 1000);
      expect((await open(expiring.url)).statusCode).toBe(200);
      vi.setSystemTime(NOW + 24 * 3600_000);
      try {
        expect((await open(expiring.url)).statusCode).toBe(404);
        const states = new Map((await views()).map((v) => [v.shareId, v.state]));
        // By now the withdrawn share's own 24 hours have run out too, yet it is still listed as
        // withdrawn: withdrawal takes precedence over expiry.
        expect([states.get(withdrawn.shareId), states.get(expiring.shareId)]).toEqual(['withdrawn', 'expired']);
      } finally {
        // Back to the fixed time even if an expectation failed, because the tests after this one
        // create shares and expect them to be live.
        vi.setSystemTime(NOW);
      }
    });

    it('needs the medical-records permission to share or withdraw, and refuses lifetimes out of range and foreign fields', async () => {
      const refused = await bare.post('/api/report/careSummary/share', { robotNumber: ROBOT, days: 7, hours: 24 });
      expect(refused).toMatchObject({ code: 40000, msg: '您没有该权限，请联系家庭组管理者开启', data: null });
      const mine = (await share()).data;
      expect(await bare.post('/api/report/careSummary/unshare', { shareId: mine.shareId })).toMatchObject({ code: 40000, data: null });
      // The refused withdrawal must not have touched the page.
      expect((await open(mine.url)).statusCode).toBe(200);
      // Each body is laid over valid defaults, so only the named field can cause the refusal. 23
      // and 169 hours are too short and too long, while 24 is accepted elsewhere. The last two try
      // to set stored fields from outside and must be refused, not silently dropped.
      for (const body of [{ hours: 23 }, { hours: 169 }, { hours: 24.5 }, { hours: 'NaN' }, { days: 14 }, { tokenHash: 'x' }, { createdBy: bare.customerId }]) {
        expect((await share(body)).code, JSON.stringify(body)).toBe(40000);
      }
    });

    it('ends with the sharer’s medical-records permission', async () => {
      const sharer = await s.signIn('13700000313');
      // An ordinary member with position 3 alone, which shows that this single permission is
      // enough to share and that losing it is what closes the page.
      const { memberIds } = await robotWithGroup(s.app, 'CS-2', [{ customerId: sharer.customerId, memberType: 0, positions: [3] }]);
      await consentToHealthData(sharer);
      const { url } = (await sharer.post('/api/report/careSummary/share', { robotNumber: 'CS-2', days: 7, hours: 24 })).data;
      expect((await open(url)).statusCode).toBe(200);
      // Removed directly in the database, with the share itself left as it was. The page can only
      // disappear if the permission is checked again at each opening.
      await s.app.db.deleteFrom('memberPermission').where('memberId', '=', memberIds[0]).execute();
      expect((await open(url)).statusCode).toBe(404);
    });

    it('keeps at most 20 live pages of a robot, and a double submit makes two pages', async () => {
      const [a, b] = await Promise.all([share(), share()]);
      expect([a.code, b.code]).toEqual([10000, 10000]);
      expect(a.data.url).not.toBe(b.data.url);
      let res = await share();
      // Earlier tests leave live pages behind, so the test fills up to the limit instead of
      // counting to 20. The loop ends only when a share is refused; without a limit it would run
      // until the test times out.
      while (res.code === 10000) res = await share();
      expect(res).toMatchObject({ code: 40000, msg: '同时有效的分享最多20个，请先撤回不用的分享' });
      // The log lists the newest share first, and after the loop that is one still active, so
      // withdrawing it frees exactly one place: the next share succeeds and the one after it is
      // refused.
      const newest = (await views())[0];
      expect(newest.state).toBe('active');
      await owner.post('/api/report/careSummary/unshare', { shareId: newest.shareId });
      expect((await share()).code).toBe(10000);
      expect((await share()).code).toBe(40000);
    });
  });
});
