import type { FastifyInstance } from 'fastify';
import { Code } from '../contracts/envelope';
import { findCustomerByMobile } from '../repositories/customers';
import { findRobotByNumber } from '../repositories/robots';
import { findRecipientCopy, markRead } from '../repositories/notices';
import { addDevicesToRobot, listRobotDevices } from '../repositories/robotDevices';
import { recordActivity } from '../repositories/activityRanges';
import { markGuardHours } from '../repositories/guardHours';
import { addReminder, markReminderDone } from '../repositories/reminders';
import { hoursTouched } from '../lib/guardHours';
import { localTime, zonedTime } from '../lib/times';
import { DEMO_DAILY_ITEMS, RELATIVE_MOBILE, when } from './care';
import { DEMO_MOBILE, DEMO_ROBOTS } from './household';

/* The demo family's home-safety data and schedule. The living-room robot posts through the device
   API as a real one would: its sensors' ranges over the last days (the night in the bedroom, the
   kitchen at mealtimes, a nap after lunch), its guard hours, more alarms and daily checks, and a
   week of reminders. The parents' robot, which has no device key, gets a quieter home of its own
   straight through the repositories, so switching robots shows different data. */

const HOUR = 3_600_000;

/** The sensors of each demo robot: one row of the behaviour chart each. */
const DEVICES = {
  [DEMO_ROBOTS.livingRoom]: [
    ['人体红外感应器', '卧室'], ['人体红外感应器', '卫生间'], ['人体红外感应器', '厨房'], ['人体红外感应器', '客厅'], ['门磁传感器', '入户门'], ['人体红外感应器', '阳台'],
  ],
  [DEMO_ROBOTS.unnamed]: [['人体红外感应器', '卧室'], ['人体红外感应器', '客厅'], ['人体红外感应器', '厨房']],
} as const;

type Day = Record<string, string[]>;

/** A day of an elder living alone, as wall-clock ranges per place; the night in bed starts the evening before. */
const LIVING_ROOM_DAY: Day = {
  卧室: ['-21:40-06:20', '13:00-14:10'],
  卫生间: ['02:10-02:18', '06:20-06:35', '10:40-10:50', '15:20-15:30', '21:20-21:35'],
  厨房: ['06:40-07:30', '11:00-12:10', '17:10-18:20'],
  客厅: ['07:30-08:55', '10:50-11:00', '12:10-13:00', '14:15-15:20', '15:30-16:00', '18:20-21:15'],
  入户门: ['08:55-09:00', '10:25-10:30', '16:00-16:03', '16:55-17:00'],
  阳台: ['09:00-09:20', '16:05-16:50'],
};

const PARENTS_DAY: Day = {
  卧室: ['-21:00-06:50', '12:30-14:30'],
  客厅: ['07:40-11:00', '14:40-17:00', '18:40-20:50'],
  厨房: ['06:55-07:40', '11:00-12:20', '17:00-18:40'],
};

/** The day's ranges in milliseconds, from `date`'s wall clock; a range starting with "-" began the day before. */
function rangesOf(spans: string[], date: string, zone: string, nowMs: number): { rangeStart: number; rangeEnd: number }[] {
  const dayBefore = new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  return spans.flatMap((span) => {
    const overnight = span.startsWith('-');
    const [from, to] = (overnight ? span.slice(1) : span).split('-');
    const rangeStart = Date.parse(zonedTime(overnight ? dayBefore : date, from, zone));
    const rangeEnd = Math.min(Date.parse(zonedTime(date, to, zone)), nowMs - 1000);
    return rangeEnd > rangeStart ? [{ rangeStart, rangeEnd }] : [];
  });
}

/** The ranges per place over today and the two days before, as far as they have happened. */
function recentDays(day: Day, zone: string, nowMs: number): Map<string, { rangeStart: number; rangeEnd: number }[]> {
  const byPlace = new Map<string, { rangeStart: number; rangeEnd: number }[]>();
  // Tomorrow's night begins this evening.
  for (const daysAgo of [2, 1, 0, -1]) {
    const date = localTime(new Date(nowMs - daysAgo * 86_400_000).toISOString(), zone).date;
    for (const [place, spans] of Object.entries(day)) byPlace.set(place, [...(byPlace.get(place) ?? []), ...rangesOf(spans, date, zone, nowMs)]);
  }
  return byPlace;
}

/** A week of reminders around today: [days from today, time, text]. */
const LIVING_ROOM_REMINDERS: [number, string, string][] = [
  ...[-3, -2, -1, 0, 1, 2, 3].flatMap((d): [number, string, string][] => [[d, '07:30', '吃降压药'], [d, '16:00', '下楼散步'], [d, '20:00', '吃降压药']]),
  [-2, '15:00', '和女儿视频通话'], [0, '09:00', '测量血压'], [0, '13:00', '午休一小时'], [1, '10:00', '社区医院复查'], [3, '09:30', '理发'],
];
const PARENTS_REMINDERS: [number, string, string][] = [
  ...[-1, 0, 1, 2].flatMap((d): [number, string, string][] => [[d, '08:00', '早饭后服药'], [d, '21:00', '泡脚']]),
  [2, '14:00', '老年大学书法课'],
];

/** Older alarms of the living-room robot, enough for the alarm list's pages: [days ago, time, place, name, handled as, record]. */
const PAST_ALARMS: [number, string, string, string, string, string][] = [
  [6, '08:12', '卫生间', '跌倒报警', '已处理', '护工上门查看，老人无碍'],
  [5, '14:05', '厨房', '烟雾报警', '已处理', '烧水干锅，已关火通风'],
  [5, '19:40', '入户门', '门未关报警', '已确认', '家属已电话提醒老人关门'],
  [4, '02:30', '卧室', '夜间离床报警', '已处理', '老人起夜，已安全回到床上'],
  [4, '11:20', '阳台', '长时间停留报警', '已确认', '老人在阳台晒太阳'],
  [4, '16:50', '客厅', '长时间未活动报警', '已处理', '老人午后小睡，已唤醒'],
];

export async function seedHomeSafety(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const zone = settings.timeZone;
  const now = Date.now();
  const demo = await findCustomerByMobile(db, DEMO_MOBILE);
  if (!demo) throw new Error('the home-safety seed needs the demo household first');
  const dateIn = (days: number) => localTime(new Date(now + days * 86_400_000).toISOString(), zone).date;
  const nowIso = new Date(now).toISOString();

  for (const [robotNumber, devices] of Object.entries(DEVICES)) {
    const robot = await findRobotByNumber(db, robotNumber);
    if (!robot) throw new Error(`the home-safety seed needs the demo robot ${robotNumber}`);
    await addDevicesToRobot(db, robot.id, `DG${robotNumber}`, demo.id, devices.map(([deviceType, installationSite], i) => ({
      deviceType, installationSite, deviceCode: `${deviceType === '门磁传感器' ? 'MC' : 'PIR'}-${robotNumber.slice(-4)}-${i + 1}`,
    })), nowIso);
  }

  const inject = async (url: string, payload: object) => {
    const headers = { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': settings.demoKeys.robotKey };
    const res = await app.inject({ method: 'POST', url: `/api/device/robot/${url}`, headers, payload });
    const body = res.json() as { code: number; msg: string; data: Record<string, number> };
    if (body.code !== Code.ok) throw new Error(`home-safety seed: ${url} refused: ${body.msg}`);
    return body.data;
  };

  // The living-room robot, through the device API.
  const main = (await findRobotByNumber(db, DEMO_ROBOTS.livingRoom))!;
  const mainDevices = await listRobotDevices(db, main.id);
  for (const [place, ranges] of recentDays(LIVING_ROOM_DAY, zone, now)) {
    const device = mainDevices.find((d) => d.installationSite === place)!;
    if (ranges.length > 0) await inject('activity', { deviceCode: device.deviceCode, ranges });
  }
  // On guard since 29 days ago, but for an afternoon without power a week back.
  await inject('guard', { rangeStart: now - 29 * 24 * HOUR, rangeEnd: now - 7 * 24 * HOUR });
  await inject('guard', { rangeStart: now - 7 * 24 * HOUR + 5 * HOUR, rangeEnd: now });
  for (const place of Object.keys(LIVING_ROOM_DAY)) await inject('placeState', { installationSite: place, alarmStatus: 1, time: new Date(now - HOUR).toISOString() });
  // Their notices are days old: the family has read them.
  const notices: number[] = [];
  for (const [daysAgo, at, alarmAddress, alarmName, alarmStatus, handleRecord] of PAST_ALARMS) {
    const raised = await inject('alarm', { alarmAddress, alarmName, msgText: `${alarmAddress}触发${alarmName}`, time: when(zone, daysAgo, at) });
    const handled = await inject('alarmHandle', { alarmId: raised.alarmId, alarmStatus, handleRecord, time: new Date(Date.parse(when(zone, daysAgo, at)) + 20 * 60_000).toISOString() });
    notices.push(raised.msgId, handled.msgId);
  }
  // Daily checks on more days, so the calendar has marks.
  for (const [daysAgo, at] of [[1, '08:40'], [2, '09:05'], [4, '08:50'], [6, '09:20']] as const) {
    const items = DEMO_DAILY_ITEMS.map((item, i) => (i === 3 ? { ...item, realValue: '36.7', healthItemNormalValueStyle: '正常' } : item));
    notices.push((await inject('healthCheck', { items, time: when(zone, daysAgo, at) })).msgId);
  }
  for (const customer of [demo, await findCustomerByMobile(db, RELATIVE_MOBILE)]) {
    for (const msgId of notices) {
      const copy = customer && await findRecipientCopy(db, customer.id, msgId);
      if (copy) await markRead(db, copy.recipientId);
    }
  }
  for (const [days, at, remindContent] of LIVING_ROOM_REMINDERS) {
    const { reminderId } = await inject('reminder', { remindDate: dateIn(days), remindTime: at, remindContent });
    const past = Date.parse(zonedTime(dateIn(days), at, zone)) < now;
    // The elder missed one walk two days ago; everything else that is past is done.
    if (past && !(days === -2 && at === '16:00')) await inject('reminderDone', { reminderId });
  }

  // The parents' robot, straight through the repositories.
  const parents = (await findRobotByNumber(db, DEMO_ROBOTS.unnamed))!;
  const parentDevices = await listRobotDevices(db, parents.id);
  const ranges = [...recentDays(PARENTS_DAY, zone, now)].flatMap(([place, rs]) => {
    const device = parentDevices.find((d) => d.installationSite === place)!;
    return rs.map((r) => ({ deviceId: device.id, rangeStart: new Date(r.rangeStart).toISOString(), rangeEnd: new Date(r.rangeEnd).toISOString() }));
  });
  await recordActivity(db, parents.id, ranges, nowIso);
  await markGuardHours(db, parents.id, hoursTouched(now - 5 * 24 * HOUR, now));
  for (const [days, at, remindContent] of PARENTS_REMINDERS) {
    const r = await addReminder(db, parents.id, { remindDate: dateIn(days), remindTime: at, remindContent }, nowIso);
    if (Date.parse(zonedTime(dateIn(days), at, zone)) < now) await markReminderDone(db, parents.id, r.id, nowIso);
  }
}
