/*
 * Reports activity, guard hours, place states and alarms as robot HS-1, then reads the results
 * through the member's routes. The app and both robots are set up once and shared, so what one
 * test stores is still there for the next. The guard test expects totals that start from nothing,
 * and the place test expects no open alarm or reported state when it begins. Robot HS-2 exists
 * only to own a device and a place that HS-1 must be refused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup, withDevices } from '../fixtures';
import { serviceDay } from '../../src/lib/serviceDays';

/* The robot's reports of activity, guard time and place states, and what the family reads of them. */

const ZONE = 'Asia/Shanghai';
const HOUR = 3_600_000;
/**
 * The chart's rows are expected in this order. The two kitchen devices get a row each there but
 * share one place, and the last device is charted under its type and appears in no place.
 */
const DEVICES = [
  { deviceType: '人体红外感应器', deviceCode: 'PIR-1', installationSite: '卧室' },
  { deviceType: '烟雾报警器', deviceCode: 'SD-1', installationSite: '厨房' },
  { deviceType: '人体红外感应器', deviceCode: 'PIR-2', installationSite: '厨房' },
  { deviceType: '门磁传感器', deviceCode: 'MC-1', installationSite: '' },
];

describe('home safety', () => {
  let me: Member;
  let robot: Record<string, string>;
  const s = build({ TIME_ZONE: ZONE });
  const today = () => serviceDay(ZONE);
  // A string payload is sent as it stands, which lets a test send number text that
  // `JSON.stringify` would turn into null. The content type is set by hand so that such a string
  // is still parsed as JSON. `headers` defaults to `robot` at call time, after `beforeAll` has
  // filled it.
  const postRaw = (url: string, payload: string | object, headers = robot) =>
    s.app.inject({ method: 'POST', url: `/api/device/robot/${url}`, headers: { ...headers, 'content-type': 'application/json' }, payload }).then((r) => r.json());
  const chart = (date?: string) => me.get('/api/HomeSafetyController/behaviorLocus', { robotNumber: 'HS-1', ...(date ? { date } : {}) });
  const places = () => me.get('/api/HomeSafetyController/getAlarmStatusByLocation', { robotNumber: 'HS-1' });

  beforeAll(async () => {
    me = await s.signIn('13700000201');
    const mine = await robotWithGroup(s.app, 'HS-1', [{ customerId: me.customerId, memberType: 1 }]);
    await withDevices(s.app, mine.robotId, DEVICES);
    robot = await robotDevice(s.app, mine.robotId, 'HS-1');
    const theirs = await robotWithGroup(s.app, 'HS-2', []);
    await withDevices(s.app, theirs.robotId, [{ deviceType: '人体红外感应器', deviceCode: 'PIR-THEIRS', installationSite: '客厅' }]);
  });

  describe('activity reports', () => {
    // Taken while the tests are being collected, before any request, so a range ending at `now`
    // already lies in the past when it is posted.
    const now = Date.now();
    const range = (rangeStart: unknown, rangeEnd: unknown) => ({ deviceCode: 'PIR-1', ranges: [{ rangeStart, rangeEnd }] });
    // Each row breaks one rule and keeps clear of the others, so the message shows which check
    // answered. The range 31 days back lasts only a minute, for example, so the 24-hour limit
    // cannot be what refuses it.
    it.each([
      ['an end before the start', range(now - HOUR, now - 2 * HOUR), '结束时间不能早于开始时间'],
      ['an empty range', range(now - HOUR, now - HOUR), '结束时间必须晚于开始时间'],
      ['a range in the future', range(now + HOUR, now + 2 * HOUR), '时间不能晚于当前时间'],
      ['a range 31 days back', range(now - 31 * 24 * HOUR, now - 31 * 24 * HOUR + 60_000), '时间不能早于30天前'],
      ['a range longer than a day', range(now - 25 * HOUR, now), '时段不能超过24小时'],
      ['a fraction of a millisecond', range(now - HOUR + 0.5, now), '参数 开始时间 不正确'],
      ['a time as text', range('yesterday', now), '参数 开始时间 不正确'],
      ['a negative time', range(-1, now), '参数 开始时间 不正确'],
      ['an unknown device', { deviceCode: 'NOPE', ranges: [{ rangeStart: now - HOUR, rangeEnd: now }] }, '该机器人没有这个设备'],
      ['another robot\'s device', { deviceCode: 'PIR-THEIRS', ranges: [{ rangeStart: now - HOUR, rangeEnd: now }] }, '该机器人没有这个设备'],
      ['a column of the table', { ...range(now - HOUR, now), robotId: 2 }, '不支持的参数'],
      ['no ranges', { deviceCode: 'PIR-1', ranges: [] }, '参数 活动时段 不正确'],
    ])('refuses %s', async (_name, body, msg) => {
      const reply = await postRaw('activity', body);
      expect(reply.code).toBe(40000);
      expect(reply.msg).toContain(msg);
    });

    // `1e400` is valid JSON but overflows to Infinity when parsed, while bare `Infinity` and `NaN`
    // are not JSON at all. Both the parser's failure and the range check have to end in the same
    // refusal code.
    it.each(['1e400', 'Infinity', 'NaN'])('refuses %s as a time, never a fault', async (n) => {
      const reply = await postRaw('activity', `{"deviceCode":"PIR-1","ranges":[{"rangeStart":${n},"rangeEnd":${now}}]}`);
      expect(reply.code).toBe(40000);
    });

    it('draws each device as a row of the service day, cut at both midnights, a range posted again extended', async () => {
      const day = today();
      // The night from yesterday evening into this morning, and breakfast, in two posts of the same start.
      const night = { rangeStart: day.startMs - 2 * HOUR, rangeEnd: Math.min(day.startMs + HOUR, Date.now() - 1000) };
      expect((await postRaw('activity', { deviceCode: 'PIR-1', ranges: [night] })).code).toBe(10000);
      const breakfast = { rangeStart: Math.min(day.startMs + HOUR + 60_000, Date.now() - 120_000), rangeEnd: Math.min(day.startMs + HOUR + 120_000, Date.now() - 60_000) };
      // The same start is posted with an end 30 seconds later, then with the full minute. The
      // chart below expects one range, so a device and a start together identify a range and a
      // later end replaces the earlier one.
      await postRaw('activity', { deviceCode: 'PIR-2', ranges: [{ ...breakfast, rangeEnd: breakfast.rangeStart + 30_000 }] });
      await postRaw('activity', { deviceCode: 'PIR-2', ranges: [breakfast] });
      // Posted again with an earlier end, twice in one post: the longer range stays.
      const shorter = { ...breakfast, rangeEnd: breakfast.rangeStart + 10_000 };
      expect((await postRaw('activity', { deviceCode: 'PIR-2', ranges: [shorter, shorter] })).code).toBe(10000);

      const reply = await chart();
      expect(reply.code).toBe(10000);
      expect(reply.data).toMatchObject({ date: day.date, dayStart: day.startMs, dayEnd: day.endMs });
      expect(reply.data.lifeDeviceDTOS.map((d: { deviceName: string }) => d.deviceName)).toEqual(['卧室', '厨房', '厨房', '门磁传感器']);
      // Entries match the device names above by position, so a device without activity still needs
      // its empty entry. The night began two hours before midnight and is cut to the day's start.
      expect(reply.data.behaviorLocusResultDTOS).toEqual([
        { xdataDTOS: [{ rangeStart: day.startMs, rangeEnd: night.rangeEnd }] },
        { xdataDTOS: [] },
        { xdataDTOS: [breakfast] },
        { xdataDTOS: [] },
      ]);

      // One millisecond before today's start falls in yesterday, which gives its date. Yesterday's
      // part of the night ends exactly where today's begins, so the cut loses no time.
      const yesterday = serviceDay(ZONE, undefined, day.startMs - 1);
      const before = await chart(yesterday.date);
      expect(before.data.behaviorLocusResultDTOS[0].xdataDTOS).toEqual([{ rangeStart: night.rangeStart, rangeEnd: day.startMs }]);
    });

    it('refuses a day that is not a date', async () => {
      expect((await chart('2026-02-30')).code).toBe(40000);
    });
  });

  it('counts each hour on guard once, however often it is reported', async () => {
    // Starts on a full hour, three hours before the current one, so the reported hours are already
    // over. At 10:20 the first report covers 07:00 to just before 09:00 and gives 2. The second
    // covers 08:00 to just before 10:00, where only the hour from 09:00 is new, and gives 3.
    const start = Math.floor(Date.now() / HOUR) * HOUR - 3 * HOUR;
    expect((await postRaw('guard', { rangeStart: start, rangeEnd: start + 2 * HOUR - 1 })).data).toEqual({ guardTime: 2 });
    expect((await postRaw('guard', { rangeStart: start + HOUR, rangeEnd: start + 3 * HOUR - 1 })).data).toEqual({ guardTime: 3 });
    expect((await postRaw('guard', { rangeStart: start, rangeEnd: start - 1 })).code).toBe(40000);
    expect((await me.get('/api/HomeSafetyController/robotSafetyTimes', { robotNumber: 'HS-1' })).data).toEqual({ guardTime: 3 });
  });

  it('tells the home and each place from open alarms and the states places report', async () => {
    // Folds the place list into a map from site to state, so the checks do not depend on its
    // order. State 0 means alarm and 1 means normal, and the home is 0 as soon as one place is.
    const state = async () => {
      const { data } = await places();
      return { status: data.status, places: Object.fromEntries(data.alarmStatusByLocationList.map((p: { installationSite: string; alarmStatus: number }) => [p.installationSite, p.alarmStatus])) };
    };
    const first = await places();
    const icon = first.data.alarmStatusByLocationList[1].installationSiteIcon;
    expect(icon).toBe('http://localhost:80/files/places/kitchen.svg');
    const served = await s.app.inject({ url: new URL(icon).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // `%2f` is an encoded slash, so once decoded the name would climb out of the icon folder. It
    // must be answered as not found.
    expect((await s.app.inject({ url: '/files/places/..%2forvane.sqlite' })).statusCode).toBe(404);
    expect(await state()).toEqual({ status: 1, places: { 卧室: 1, 厨房: 1 } });

    const earlier = new Date(Date.now() - 60_000).toISOString();
    expect((await postRaw('placeState', { installationSite: '厨房', alarmStatus: 0 })).code).toBe(10000);
    // A late report from before the alarm state does not clear it.
    await postRaw('placeState', { installationSite: '厨房', alarmStatus: 1, time: earlier });
    expect(await state()).toEqual({ status: 0, places: { 卧室: 1, 厨房: 0 } });

    const alarm = await postRaw('alarm', { alarmAddress: '卧室' });
    expect(await state()).toEqual({ status: 0, places: { 卧室: 0, 厨房: 0 } });
    // The two places recover in different ways: the kitchen by a newer report of state 1, the
    // bedroom by its alarm being handled. The home returns to 1 only after both.
    await postRaw('placeState', { installationSite: '厨房', alarmStatus: 1 });
    await postRaw('alarmHandle', { alarmId: alarm.data.alarmId, handleRecord: '已确认无事' });
    expect(await state()).toEqual({ status: 1, places: { 卧室: 1, 厨房: 1 } });

    // An open alarm somewhere that no device watches still makes the home unsafe.
    await postRaw('alarm', { alarmAddress: '阳台' });
    // Only the home's status is compared, since 阳台 has no device and so no entry among the places.
    // This alarm stays open, which the refusals below do not depend on.
    expect((await state()).status).toBe(0);
  });

  // 客厅 does have a device, but on HS-2, and it gets the same message as 书房, which has none on
  // either robot.
  it.each([
    ['a place without a device', { installationSite: '书房', alarmStatus: 0 }, '该机器人没有安装在这个位置的设备'],
    ['another robot\'s place', { installationSite: '客厅', alarmStatus: 0 }, '该机器人没有安装在这个位置的设备'],
    ['a state other than 0 and 1', { installationSite: '厨房', alarmStatus: 2 }, '参数 处理结果 不正确'],
    ['a time that is not one', { installationSite: '厨房', alarmStatus: 0, time: '2026-13-01T00:00:00Z' }, '参数 时间 不正确'],
  ])('refuses a place state for %s', async (_name, body, msg) => {
    const reply = await postRaw('placeState', body);
    expect(reply.code).toBe(40000);
    expect(reply.msg).toContain(msg);
  });
});
