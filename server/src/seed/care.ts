/*
 * Fills an empty notice feed with demo data by calling the app's own device routes in process, so
 * the records pass the same checks as real posts. The robot key and the staff token are stored
 * first, because the later requests sign in with them. Posts then run one after another, each
 * returning the message ids that the final read marks need, and the videos are uploaded last. The
 * report, the daily items and the time helper are exported so that other seeds can reuse them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Permission } from '../http/access';
import { Code } from '../contracts/envelope';
import { findCustomerByMobile, findOrCreateCustomerByMobile } from '../repositories/customers';
import { addGroupMember, findGroupIdOfRobot, listRobotsOfCustomer, setRobotDeviceKey } from '../repositories/robots';
import { createCareStaff } from '../repositories/careStaff';
import { findRecipientCopy, hasAnyNotice, markRead } from '../repositories/notices';
import { localTime, zonedTime } from '../lib/times';
import { DEMO_MOBILE, DEMO_ROBOTS } from './household';

/* The demo family's care data, posted through the device API as a robot and a care worker would:
   a feed over four days with every notice kind and system-notice type, and seven care videos. */

export const RELATIVE_MOBILE = '13800138001';
/**
 * Serves both as the customer's name and as the member name in each robot's family group.
 */
export const RELATIVE_NAME = '家庭成员';
export const DEMO_STAFF_NAME = '演示护理员';
/** Ids the demo's goods and order notices open. */
export const DEMO_GOODS_ID = '1';
/**
 * Sent as the `content` of the two order notices, shipped and signed for.
 */
export const DEMO_ORDER_ID = '202612230001';

/**
 * Resolved from this module's folder, so the directory the process starts in doesn't matter.
 */
const VIDEOS_DIR = path.join(import.meta.dirname, 'videos');

/**
 * Chooses both the credentials and the URL segment in `inject`.
 */
type Who = 'robot' | 'staff';

/**
 * One request to the device API; `path` is the part after `/api/device/<who>/`.
 */
interface Post {
  who: Who;
  path: string;
  body: Record<string, unknown>;
  /** Read by the demo user, and by the relative when `relativeRead`. */
  read?: boolean;
  /**
   * Counts only together with `read`, because the posting loop skips entries without it.
   */
  relativeRead?: boolean;
}

/** An ISO time `daysAgo` days back at the zone's wall-clock `hhmm`, or `minutesAgo` minutes back today. */
export function when(zone: string, daysAgo: number, hhmm: string): string {
  // The date is taken in the zone first and the clock time is then set on it. At UTC+8, with now
  // at 2026-05-10T01:00Z, `when(zone, 1, '16:20')` lands on 9 May at 16:20 local time, which is
  // 08:20Z.
  return zonedTime(localTime(new Date(Date.now() - daysAgo * 86_400_000).toISOString(), zone).date, hhmm, zone);
}
/**
 * Counts back from the current instant, so it needs no zone.
 */
const minutesAgo = (m: number): string => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Both maps go from a code to a list of entries, and each entry's key is its code plus one more
 * digit, as in `003` with `0031` and `0032`. `time` stays the full ISO instant, while
 * `measureTime` is the same moment on the zone's clock, cut to 16 characters.
 */
export const demoNurseReport = (robotNumber: string, time: string, zone: string) => ({
  robotNumber, time,
  measureTime: localTime(time, zone).dateTime.slice(0, 16),
  weatherTypeName: '晴',
  advice: '老人精神状态良好，注意夜间保暖，膝关节疼痛时减少爬楼。',
  baseDataMap: {
    '001': [{ key: '0011', value: '良好' }],
    '002': [{ key: '0021', value: '平稳' }],
    '003': [{ key: '0031', value: '一般' }, { key: '0032', value: '夜间醒来两次' }],
    '004': [{ key: '0041', value: '6.5' }],
    '005': [{ key: '0051', value: '正常' }, { key: '0052', value: '食欲良好' }],
    '006': [{ key: '0061', value: '良好' }, { key: '0062', value: '荤素搭配均衡' }],
    '007': [{ key: '0071', value: '适量' }, { key: '0072', value: '小区散步30分钟' }],
    '008': [{ key: '0081', value: '手指操' }],
  },
  otherDataMap: {
    '011': [{ key: '0111', value: '128/82' }],
    '013': [{ key: '0131', value: '97' }],
    '012': [{ key: '0121', value: '72' }],
    '010': [{ key: '0101', value: '36.6' }],
    '017': [{ key: '0171', value: '5.6' }, { key: '0172', value: 'mmol/L' }],
    '018': [{ key: '0181', value: '偶有头晕' }, { key: '0182', value: '膝关节轻微疼痛' }],
    '021': [{ key: '0211', value: '按医嘱服用降压药' }],
    '020': [{ key: '0201', value: '是' }],
    '022': [{ key: '0221', value: '否' }],
    '023': [{ key: '0231', value: '是' }],
    '024': [{ key: '0241', value: '下周一上午' }],
  },
});

/**
 * The order matters: `seedCare` sends the first two items for the second robot, and the
 * home-safety seed replaces the item at index 3, the temperature, with a normal reading. Here 37.5
 * lies above the 37.3 limit, so the list shows one value marked high.
 */
export const DEMO_DAILY_ITEMS = [
  { healthItemName: '血压', healthItemNormalValue: '90-140/60-90', healthItemNormalValueStyle: '正常', realValue: '126/80', healthItemUnit: 'mmHg' },
  { healthItemName: '心率', healthItemNormalValue: '60-100', healthItemNormalValueStyle: '正常', realValue: '72', healthItemUnit: '次/分' },
  { healthItemName: '血氧', healthItemNormalValue: '95-100', healthItemNormalValueStyle: '正常', realValue: '98', healthItemUnit: '%' },
  { healthItemName: '体温', healthItemNormalValue: '36-37.3', healthItemNormalValueStyle: '偏高', realValue: '37.5', healthItemUnit: '℃' },
];

/** A multipart body built by the platform's own encoder, for `inject`. */
async function formPayload(fields: Record<string, string>, file: { name: string; type: string; data: Buffer }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([file.data], { type: file.type }), file.name);
  // The request is never sent; it exists so that the platform encodes the form, and its
  // constructor needs some absolute URL.
  const req = new Request('http://seed.invalid/', { method: 'POST', body: form });
  // The content type carries the boundary used inside the payload, so the two must be sent
  // together.
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type') as string };
}

/** Seeds the demo family's care data after the household; skipped when notices already exist. */
export async function seedCare(app: FastifyInstance): Promise<void> {
  // A single notice of any kind is enough to skip the whole seed, which keeps a restart from
  // posting everything twice.
  if (await hasAnyNotice(app.db)) return;
  const { db, settings } = app;
  const zone = settings.timeZone;
  const demo = await findCustomerByMobile(db, DEMO_MOBILE);
  if (!demo) throw new Error(`the care seed needs the demo household (${DEMO_MOBILE}) first`);
  const robots = await listRobotsOfCustomer(db, demo.id);
  // Falls back to the first robot when the living-room one isn't listed; the household must have
  // at least one.
  const main = robots.find((r) => r.robotNumber === DEMO_ROBOTS.livingRoom) ?? robots[0];
  // With a single robot both names point to it, and the notice meant for the second goes to the
  // main one.
  const second = robots.find((r) => r.id !== main.id) ?? main;

  // Must come before the first `inject`, whose headers carry this key and the staff token stored
  // next.
  await setRobotDeviceKey(db, main.id, settings.demoKeys.robotKey);
  await createCareStaff(db, DEMO_STAFF_NAME, settings.demoKeys.staffToken);

  const relative = await findOrCreateCustomerByMobile(db, RELATIVE_MOBILE, { name: RELATIVE_NAME });
  if (!relative) throw new Error('the demo relative could not be created');
  // The relative joins the family group of each robot, with just the two permissions listed.
  for (const r of robots) {
    const groupId = await findGroupIdOfRobot(db, r.id);
    if (groupId === undefined) throw new Error(`robot ${r.robotNumber} has no family group`);
    await addGroupMember(db, { groupId, customerId: relative.id, memberType: 0, memberName: RELATIVE_NAME, positions: [Permission.lookAtHome, Permission.medicalRecords] });
  }

  // Robot requests are tied to the main robot by its headers, so their bodies name no robot; staff
  // requests name theirs in `robotNumber`. A refusal is read from the envelope's code and thrown,
  // which stops the seed at the first post that fails.
  const inject = async (who: Who, url: string, payload: unknown, extra: Record<string, string> = {}) => {
    // `extra` is spread last so that the video upload can add its multipart content type.
    const headers = who === 'robot'
      ? { 'robot-number': main.robotNumber, 'device-key': settings.demoKeys.robotKey, ...extra }
      : { 'staff-token': settings.demoKeys.staffToken, ...extra };
    // The cast only satisfies the type: plain objects are sent as JSON and the video's Buffer as
    // it is.
    const res = await app.inject({ method: 'POST', url: `/api/device/${who}/${url}`, headers, payload: payload as string });
    const body = res.json() as { code: number; msg: string; data: Record<string, number> };
    if (body.code !== Code.ok) throw new Error(`care seed: ${url} refused: ${body.msg}`);
    return body.data;
  };

  // Oldest first, so every notice takes its place in the feed by its own time.
  const kitchen = { who: 'robot' as const, path: 'alarm', body: { alarmAddress: '厨房', msgText: '厨房检测到烟雾，请及时查看', time: when(zone, 1, '16:20') }, read: true, relativeRead: true };
  // Three entries have no `read` and stay unread: the signed-for order, the health tips link and
  // the nurse's report.
  const posts: Post[] = [
    { who: 'staff', path: 'healthCheck', body: { robotNumber: second.robotNumber, items: DEMO_DAILY_ITEMS.slice(0, 2), time: when(zone, 3, '09:10') }, read: true },
    { who: 'staff', path: 'systemNotice', body: { robotNumber: main.robotNumber, systemNotifyType: 5, content: DEMO_ORDER_ID, msgText: '您的订单已签收，感谢您的信任', time: when(zone, 3, '13:05') } },
    { who: 'staff', path: 'systemNotice', body: { robotNumber: main.robotNumber, systemNotifyType: 4, content: DEMO_ORDER_ID, msgText: '您购买的上门护理服务已发货', time: when(zone, 3, '14:30') }, read: true },
    { who: 'staff', path: 'systemNotice', body: { robotNumber: main.robotNumber, systemNotifyType: 3, content: '家人上传了3张新照片', time: when(zone, 3, '19:00') }, read: true },
    { who: 'staff', path: 'systemNotice', body: { robotNumber: main.robotNumber, systemNotifyType: 2, content: DEMO_GOODS_ID, msgText: '冬季护理套餐上新，限时优惠', time: when(zone, 2, '10:00') }, read: true },
    { who: 'staff', path: 'systemNotice', body: { robotNumber: main.robotNumber, systemNotifyType: 2, content: 'https://www.who.int/zh/news-room/fact-sheets/detail/ageing-and-health', msgText: '冬季老人健康小贴士', time: when(zone, 2, '11:30') } },
    {
      who: 'staff', path: 'doctorConsultation', read: true, relativeRead: true,
      body: { robotNumber: main.robotNumber, avatar: '', realName: '王医生', pushText: '血压控制良好，继续按时服药；每天散步30分钟，少盐少油，一周后复查血压。', time: when(zone, 2, '15:00') },
    },
    {
      who: 'staff', path: 'sleepReport', read: true,
      body: {
        robotNumber: main.robotNumber, reportDate: localTime(when(zone, 1, '07:30'), zone).date, sleepEfficiency: 86, sleepQuality: '良好', bodyMovements: 14,
        bedTime: '21:40', fallAsleepTime: '22:05', wakeTime: '06:10', outOfBedTime: '06:35', deepSleepMinutes: 150, lightSleepMinutes: 275, awakeMinutes: 40, time: when(zone, 1, '07:30'),
      },
    },
    { who: 'staff', path: 'systemNotice', body: { robotNumber: main.robotNumber, systemNotifyType: 1, content: '为提升服务质量，系统将于本周六凌晨2:00-4:00升级维护，期间视频通话暂不可用。', time: when(zone, 1, '09:00') }, read: true },
    { who: 'staff', path: 'nurseReport', body: demoNurseReport(main.robotNumber, when(zone, 1, '10:00'), zone) },
    kitchen,
  ];

  // Filled in when the loop reaches `kitchen`; handling the alarm below needs the id the server
  // gave it.
  let kitchenAlarm = 0;
  const readIds: { msgId: number; relative: boolean }[] = [];
  // Awaited one by one, since posting in parallel would lose the order of the list.
  for (const p of posts) {
    const data = await inject(p.who, p.path, p.body);
    // Compares the object itself, which is why `kitchen` is a constant outside the list.
    if (p === kitchen) kitchenAlarm = data.alarmId;
    if (p.read) readIds.push({ msgId: data.msgId, relative: !!p.relativeRead });
  }
  // Dated 16:45 yesterday, 25 minutes after the alarm was raised. Handling it yields a message of
  // its own, marked read for the demo user only.
  const handled = await inject('robot', 'alarmHandle', { alarmId: kitchenAlarm, handleRecord: '家属已确认是做饭产生的油烟，已开窗通风，无安全隐患。', time: when(zone, 1, '16:45') });
  readIds.push({ msgId: handled.msgId, relative: false });
  // Today's notices stay unread.
  await inject('robot', 'healthCheck', { items: DEMO_DAILY_ITEMS, time: minutesAgo(150) });
  // The offsets fall from 150 to 90 to 20 minutes, so these three also go in oldest first.
  await inject('robot', 'notice', { msgTypeName: '设备通知', msgText: '机器人电量低于20%，请及时充电', time: minutesAgo(90) });
  await inject('robot', 'alarm', { alarmAddress: '卧室', msgText: '卧室检测到老人长时间未起床，请及时查看', time: minutesAgo(20) });

  for (const { msgId, relative: byRelative } of readIds) {
    for (const customerId of byRelative ? [demo.id, relative.id] : [demo.id]) {
      // Each recipient has a separate copy of a notice, so reading is marked per customer; someone
      // without a copy is passed over.
      const copy = await findRecipientCopy(db, customerId, msgId);
      if (copy) await markRead(db, copy.recipientId);
    }
  }

  // Sorted by name so that the videos get the same order, and so the same spacing in time, on any
  // file system.
  const files = fs.readdirSync(VIDEOS_DIR).filter((f) => f.endsWith('.webm')).sort();
  for (const [i, name] of files.entries()) {
    // Places the videos twelve hours apart, ending twelve hours ago. With seven files the first is
    // 7 × 720 = 5040 minutes old, three and a half days, and the last 720.
    const time = minutesAgo((files.length - i) * 24 * 60 / 2);
    const { payload, contentType } = await formPayload({ time }, { name, type: 'video/webm', data: fs.readFileSync(path.join(VIDEOS_DIR, name)) });
    await inject('robot', 'video', payload, { 'content-type': contentType });
  }
}
