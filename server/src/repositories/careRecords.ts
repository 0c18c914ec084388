/*
 * Writes what happens on a robot (alarms, checks, reports, notices) as database rows and hands
 * back their ids. Each writer takes a database handle, the robot, time and zone, and a posted
 * body. Where the record needs only the robot and body, its insert is passed to `createNotice` as
 * a callback and the new id returns as `detailId`. Where a step must come before the notice, such
 * as finding the elder or closing an alarm, the writer runs inside `inTransaction` and passes
 * `trx` on. Texts missing from the body are composed here.
 */
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import { inTransaction, type Db } from '../db/index';
import type { Database } from '../db/types';
import { rejected } from '../lib/domainError';
import { createNotice, MsgType } from './notices';
import { findElderPersonOnRobot, listElders } from './elders';
import { localTime } from '../lib/times';
import { OPEN_ALARM_STATUS } from '../lib/places';
import type {
  AlarmBody, AlarmHandleBody, AlarmPosted, DeviceNoticeBody, DeviceNoticePosted, DoctorBody, DoctorPosted, HealthCheckBody, HealthCheckPosted,
  NurseReportBody, NurseReportPosted, SleepBody, SleepReportPosted, SystemNoticeBody, SystemNoticePosted,
} from '../contracts/device';

/* Writers of the care records. Each writes its record and its notice together (in the caller's
   transaction when given one, else in its own statement or transaction), so a refusal or fault
   anywhere leaves nothing behind. */

type Q = Db | Transaction<Database>;

export { OPEN_ALARM_STATUS } from '../lib/places';

/** Where a record is written: the robot, the event's time and the zone its texts are written in. */
export interface At {
  robotId: number;
  /**
   * Stamps both the record and its notice, so the two carry the same time.
   */
  createdAt: string;
  /**
   * Read only where a body may leave out its own time: an alarm's `alarmTime` and a check item's
   * `measureTime`.
   */
  zone: string;
}

export type Writer<B, R> = (db: Q, at: At, body: B) => Promise<R>;

/**
 * `max` counts UTF-16 units and includes the ellipsis: 200 units pass unchanged, 201 become the
 * first 199 plus "…".
 */
const clip = (s: string, max = 200): string => (s.length > max ? `${s.slice(0, max - 1)}…` : s);

/** The alarm path: on PostgreSQL the alarm, its notice and the copies are one statement. */
export async function createAlarm(db: Q, at: At, b: AlarmBody): Promise<AlarmPosted> {
  // `detailId` goes in as null because the alarm has no id yet; the callback's `returning('id')`
  // supplies it. For the address 厨房 the default name is 厨房报警. The row starts with the open status,
  // which `handleAlarm` later matches on.
  const { msgId, detailId } = await createNotice(db, {
    robotId: at.robotId, msgType: MsgType.alarm, msgText: b.msgText ?? `${b.alarmAddress}发出警报，请及时查看`, detailId: null, createdAt: at.createdAt,
  }, (q) => q.insertInto('alarm').values({
    robotId: at.robotId, alarmAddress: b.alarmAddress, alarmName: b.alarmName ?? `${b.alarmAddress}报警`, alarmTime: b.alarmTime ?? localTime(at.createdAt, at.zone).dateTime,
    alarmStatus: OPEN_ALARM_STATUS, handleRecord: '', createdAt: at.createdAt, handledAt: null,
  }).returning('id'));
  return { alarmId: detailId as number, msgId };
}

/** Closes an open alarm of the robot and tells the family with a second alarm notice. */
export async function handleAlarm(db: Q, at: At, b: AlarmHandleBody): Promise<AlarmPosted> {
  const alarmStatus = b.alarmStatus ?? '已处理';
  // An alarm "closed" with the open status would still match the update below and could be handled
  // again, so this is refused before the database is touched.
  if (alarmStatus === OPEN_ALARM_STATUS) throw rejected(`处理结果不能是“${OPEN_ALARM_STATUS}”`);
  return inTransaction(db, async (trx) => {
  // The update is also the check: requiring the open status lets only one of two calls for the
  // same alarm get a row back, and requiring the robot keeps one robot from closing another's
  // alarm.
  const alarm = await trx.updateTable('alarm')
    .set({ alarmStatus, handleRecord: b.handleRecord, handledAt: at.createdAt })
    .where('id', '=', b.alarmId).where('robotId', '=', at.robotId).where('alarmStatus', '=', OPEN_ALARM_STATUS)
    .returning(['id', 'alarmAddress']).executeTakeFirst();
  // An unknown id, another robot's alarm and an alarm already closed all end here, with the same
  // answer.
  if (!alarm) throw rejected('该警报不存在或已处理');
  // With the default status, address 厨房 and record 误报, the text is 厨房的警报已处理：误报. Only this composed
  // text is clipped; a posted `msgText` goes through as it is.
  const { msgId } = await createNotice(trx, {
    robotId: at.robotId, msgType: MsgType.alarm, msgTypeName: '警报处理通知',
    msgText: b.msgText ?? clip(`${alarm.alarmAddress}的警报${alarmStatus}：${b.handleRecord}`), detailId: alarm.id, createdAt: at.createdAt,
  });
  return { alarmId: alarm.id, msgId };
  });
}

export function createHealthCheck(db: Q, at: At, b: HealthCheckBody): Promise<HealthCheckPosted> {
  return inTransaction(db, async (trx) => {
  // The check goes in first, since its items need the id as `checkId` and the notice needs it as
  // `detailId`.
  const { id } = await trx.insertInto('healthCheck').values({ robotId: at.robotId, createdAt: at.createdAt }).returning('id').executeTakeFirstOrThrow();
  // Worked out once, so items posted without a time of their own share the same one.
  const measured = localTime(at.createdAt, at.zone).dateTime;
  // `sort` is the item's index from 0 and keeps the posted order, which the summary reads back.
  await trx.insertInto('healthCheckItem').values(b.items.map((item, sort) => ({
    checkId: id, sort, healthItemName: item.healthItemName, healthItemNormalValue: item.healthItemNormalValue,
    healthItemNormalValueStyle: item.healthItemNormalValueStyle, avatar: item.avatar ?? '', measureTime: item.measureTime ?? measured,
    realValue: item.realValue, healthItemUnit: item.healthItemUnit,
  }))).execute();
  // Two items, 血压 and 心率, give 共2项：血压、心率; a long list is cut by `clip`.
  const names = b.items.map((i) => i.healthItemName).join('、');
  const { msgId } = await createNotice(trx, {
    robotId: at.robotId, msgType: MsgType.healthCheck, msgText: b.msgText ?? clip(`今日日常检查已完成，共${b.items.length}项：${names}`), detailId: id, createdAt: at.createdAt,
  });
  return { checkId: id, msgId };
  });
}

export async function createDeviceNotice(db: Q, at: At, b: DeviceNoticeBody): Promise<DeviceNoticePosted> {
  // The notice is itself the record here, so there is no callback and `detailId` stays null.
  const { msgId } = await createNotice(db, { robotId: at.robotId, msgType: MsgType.device, msgTypeName: b.msgTypeName, msgText: b.msgText, detailId: null, createdAt: at.createdAt });
  return { msgId };
}

/** The elder a report is about: the one named, which must use this robot, else the robot's first elder (none when it has none). */
async function reportElderId(trx: Q, robotId: number, robotCustomerId: number | undefined): Promise<number | null> {
  // Only a missing id falls back to the first elder; null lets the report be stored without one.
  if (robotCustomerId === undefined) return (await listElders(trx, robotId))[0]?.elderId ?? null;
  const elder = await findElderPersonOnRobot(trx, robotId, robotCustomerId);
  // A named person who isn't found is refused rather than replaced by the first elder, which would
  // file the report under someone else.
  if (!elder) throw rejected('使用人不存在');
  return elder.elderId;
}

export function createNurseReport(db: Q, at: At, b: NurseReportBody): Promise<NurseReportPosted> {
  return inTransaction(db, async (trx) => {
    const elderId = await reportElderId(trx, at.robotId, b.robotCustomerId);
    // Empty or missing advice gives the text that points to the report; otherwise the advice
    // follows the colon, clipped. Both data maps are stored as JSON text.
    const { msgId, detailId } = await createNotice(trx, {
      robotId: at.robotId, msgType: MsgType.nurseReport, msgText: b.msgText ?? clip(`护士已完成巡查${b.advice ? `：${b.advice}` : '，请查看巡查报告'}`), detailId: null, createdAt: at.createdAt,
    }, (q) => q.insertInto('nurseReport').values({
      robotId: at.robotId, elderId, measureTime: b.measureTime, weatherTypeName: b.weatherTypeName, advice: b.advice,
      baseDataMap: JSON.stringify(b.baseDataMap), otherDataMap: JSON.stringify(b.otherDataMap), createdAt: at.createdAt,
    }).returning('id'));
    return { reportId: detailId as number, msgId };
  });
}

export async function createDoctorConsultation(db: Q, at: At, b: DoctorBody): Promise<DoctorPosted> {
  // Nothing has to be looked up first, so this one call does all the writing, without a
  // transaction opened here.
  const { msgId, detailId } = await createNotice(db, {
    robotId: at.robotId, msgType: MsgType.doctor, msgText: b.msgText ?? clip(`${b.realName}：${b.pushText}`), detailId: null, createdAt: at.createdAt,
  }, (q) => q.insertInto('doctorConsultation').values({
    robotId: at.robotId, avatar: b.avatar, realName: b.realName, pushText: b.pushText, createdAt: at.createdAt,
  }).returning('id'));
  return { consultationId: detailId as number, msgId };
}

export function createSleepReport(db: Q, at: At, b: SleepBody): Promise<SleepReportPosted> {
  return inTransaction(db, async (trx) => {
  const elderId = await reportElderId(trx, at.robotId, b.robotCustomerId);
  // `pageToken` is drawn anew for each report: 32 random bytes, 43 characters in base64url. It is
  // stored but not returned to the poster.
  const { msgId, detailId } = await createNotice(trx, {
    robotId: at.robotId, msgType: MsgType.sleepReport,
    msgText: b.msgText ?? `${b.reportDate}睡眠报告：睡眠效率${b.sleepEfficiency}%，睡眠质量${b.sleepQuality}`, detailId: null, createdAt: at.createdAt,
  }, (q) => q.insertInto('sleepReport').values({
    robotId: at.robotId, elderId, advice: b.advice ?? '', pageToken: randomBytes(32).toString('base64url'), reportDate: b.reportDate, sleepEfficiency: b.sleepEfficiency,
    sleepQuality: b.sleepQuality, bodyMovements: b.bodyMovements, bedTime: b.bedTime, fallAsleepTime: b.fallAsleepTime, wakeTime: b.wakeTime,
    outOfBedTime: b.outOfBedTime, deepSleepMinutes: b.deepSleepMinutes, lightSleepMinutes: b.lightSleepMinutes, awakeMinutes: b.awakeMinutes,
    createdAt: at.createdAt,
  }).returning('id'));
  return { sleepReportId: detailId as number, msgId };
  });
}

/**
 * Type 1 has no entry because its own content becomes the text; a type added later needs an entry
 * here or a similar rule.
 */
const SYSTEM_TEXTS: Record<number, string> = { 2: '点击查看详情', 3: '家庭相册有新的照片，快去看看吧', 4: '您的订单有新的动态', 5: '您的订单有新的动态' };
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** What each system-notice type carries; the app opens an address only when it begins with http. */
export function checkSystemContent(type: number, content: string): string {
  // The trimmed text is what gets checked and returned. Type 3 has no check, so its content may be
  // empty.
  const c = content.trim();
  if (type === 1 && !c) throw rejected('请填写通知内容');
  if (type === 2) {
    // Anything starting with "http", in any case, must be an address: a product id such as
    // "http-1" is refused, though `ID_PATTERN` would accept it.
    if (/^http/i.test(c)) {
      let url: URL | null = null;
      try { url = new URL(c); } catch { /* refused below */ }
      // The prefix alone would let a scheme such as "httpx:" through, so the parsed protocol is
      // compared too.
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw rejected('链接地址不正确');
      // The parsed form is returned, so the stored address can differ from the posted one, for
      // example with its host in lower case.
      return url.href;
    }
    if (!ID_PATTERN.test(c)) throw rejected('请填写以 http 开头的链接地址或商品编号');
  }
  if ((type === 4 || type === 5) && !ID_PATTERN.test(c)) throw rejected('订单编号不正确');
  return c;
}

/**
 * `except`: a member not sent a copy, when a member's own action is what the notice tells; `to`:
 * the only members sent one, when the notice is theirs alone.
 */
export async function createSystemNotice(db: Q, at: At, b: SystemNoticeBody, who: { except?: number; to?: number[] } = {}): Promise<SystemNoticePosted> {
  // Runs before any write, and its result, not `b.content`, goes into both the row and the text. A
  // long type 1 content is clipped in the notice but kept whole in `systemNotice`.
  const content = checkSystemContent(b.systemNotifyType, b.content);
  const { msgId, detailId } = await createNotice(db, {
    robotId: at.robotId, msgType: MsgType.system, systemNotifyType: b.systemNotifyType,
    msgText: b.msgText ?? (b.systemNotifyType === 1 ? clip(content) : SYSTEM_TEXTS[b.systemNotifyType]), detailId: null, createdAt: at.createdAt, ...who,
  }, (q) => q.insertInto('systemNotice').values({
    robotId: at.robotId, systemNotifyType: b.systemNotifyType, content, createdAt: at.createdAt,
  }).returning('id'));
  return { systemNoticeId: detailId as number, msgId };
}
