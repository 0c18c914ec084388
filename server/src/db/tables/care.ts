import type { ColumnType, Generated, Selectable } from 'kysely';

/* Tables of notices, their records (alarms, checks, reports, videos) and care-staff accounts. */

/** One event of a robot or the care service; `detailId` points into the record table of its kind. */
export interface NoticeTable {
  id: Generated<number>;
  robotId: number;
  /** 1 device notice, 2 alarm, 3 daily check, 4 doctor, 5 nurse report, 6 sleep report, 7 system notice. */
  msgType: number;
  msgTypeName: string;
  msgText: string;
  /** Kind 7 only: 1 text, 2 link or goods, 3 album, 4 and 5 order. */
  systemNotifyType: number | null;
  /** Kind 2 alarm, 3 healthCheck, 4 doctorConsultation, 5 nurseReport, 6 sleepReport, 7 systemNotice; null for kind 1. */
  detailId: number | null;
  createdAt: string;
}

/** A notice's copy for one member of the robot's group at the time it was made. */
export interface NoticeRecipientTable {
  id: Generated<number>;
  noticeId: number;
  customerId: number;
  isRead: Generated<number>;
  /** The notice's time, repeated here so the feed is read from one index. */
  createdAt: string;
  /** The detail as it stood when the member left the group (JSON), shown instead of the record's present state. */
  frozenDetail: string | null;
}

/** A customer's number of unread notice copies, changed in the transaction that changes the copies. */
export interface UnreadCountTable {
  customerId: number;
  unread: number;
  /** Raised with every change of the customer's feed: a kept feed is good while it is the same. */
  feedVersion: ColumnType<number, number | undefined, number>;
}

export interface AlarmTable {
  id: Generated<number>;
  robotId: number;
  alarmAddress: string;
  alarmTime: string;
  /** "处理中" while open, e.g. "已处理" once handled. */
  alarmStatus: string;
  handleRecord: string;
  createdAt: string;
  handledAt: string | null;
  /** What kind of alarm, e.g. "厨房报警". */
  alarmName: Generated<string>;
  /** The member who said "我来处理"; the first claim wins. */
  claimedBy: number | null;
  claimedAt: string | null;
  /** When nobody had claimed it in time and the group was texted; set once. */
  escalatedAt: string | null;
  /** How many members that text went to. */
  escalatedTo: number | null;
  /** The staff member who claimed the alarm for the care service (the alarm desk), and when. */
  staffClaimedBy: number | null;
  staffClaimedAt: string | null;
  /** The row's place in the robot's list, 1 the oldest (createdAt, id); kept by the database's triggers. */
  listPos: Generated<number>;
}

export interface HealthCheckTable {
  id: Generated<number>;
  robotId: number;
  createdAt: string;
}

export interface HealthCheckItemTable {
  id: Generated<number>;
  checkId: number;
  /** Position in the check, as posted. */
  sort: number;
  healthItemName: string;
  healthItemNormalValue: string;
  healthItemNormalValueStyle: string;
  avatar: string;
  measureTime: string;
  realValue: string;
  healthItemUnit: string;
}

export interface DoctorConsultationTable {
  id: Generated<number>;
  robotId: number;
  avatar: string;
  realName: string;
  pushText: string;
  createdAt: string;
}

export interface NurseReportTable {
  id: Generated<number>;
  robotId: number;
  measureTime: string;
  weatherTypeName: string;
  advice: string;
  /** JSON object from item code to `[{key, value}]`, codes in the order posted. */
  baseDataMap: string;
  otherDataMap: string;
  createdAt: string;
  /** The elder the report is about (`elder.id`); null when the robot had none. Kept when the elder goes. */
  elderId: number | null;
  /** The row's place in the robot's list, 1 the oldest (createdAt, id); kept by the database's triggers. */
  listPos: Generated<number>;
}

export interface SleepReportTable {
  id: Generated<number>;
  robotId: number;
  /** Random token in the report page's address, which a web view opens without a session. */
  pageToken: string;
  reportDate: string;
  /** Percent of the time in bed spent asleep. */
  sleepEfficiency: number;
  sleepQuality: string;
  bodyMovements: number;
  bedTime: string;
  fallAsleepTime: string;
  wakeTime: string;
  outOfBedTime: string;
  deepSleepMinutes: number;
  lightSleepMinutes: number;
  awakeMinutes: number;
  createdAt: string;
  elderId: number | null;
  advice: Generated<string>;
  /** The row's place in the robot's list, 1 the oldest (createdAt, id); kept by the database's triggers. */
  listPos: Generated<number>;
}

export interface SystemNoticeTable {
  id: Generated<number>;
  robotId: number;
  systemNotifyType: number;
  /** Type 1 the text, 2 a link address or goods id, 3 the album note, 4 and 5 an order id. */
  content: string;
  createdAt: string;
}

/** A video recorded by a robot, stored at `files/videos/<fileName>`. */
export interface CareVideoTable {
  id: Generated<number>;
  robotId: number;
  fileName: string;
  mimeType: string;
  byteSize: number;
  createdAt: string;
  /** The row's place in the robot's list, 1 the oldest (createdAt, id); kept by the database's triggers. */
  listPos: Generated<number>;
}

/** A care-service account that posts reports for any robot; only the token's SHA-256 is kept. */
export interface CareStaffTable {
  id: Generated<number>;
  name: string;
  tokenHash: string;
  createdAt: string;
  /** The staff account the token acts as; its roles and its disabling hold for the token too. */
  staffId: number | null;
}

export interface CareTables {
  notice: NoticeTable;
  noticeRecipient: NoticeRecipientTable;
  unreadCount: UnreadCountTable;
  alarm: AlarmTable;
  healthCheck: HealthCheckTable;
  healthCheckItem: HealthCheckItemTable;
  doctorConsultation: DoctorConsultationTable;
  nurseReport: NurseReportTable;
  sleepReport: SleepReportTable;
  systemNotice: SystemNoticeTable;
  careVideo: CareVideoTable;
  careStaff: CareStaffTable;
}

export type Notice = Selectable<NoticeTable>;
export type Alarm = Selectable<AlarmTable>;
export type NurseReport = Selectable<NurseReportTable>;
export type SleepReport = Selectable<SleepReportTable>;
