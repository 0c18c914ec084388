import { request, shaped, type ApiReply } from '../index';
import { fields, int, intOrNull, list, text, texts } from '../shape';

/** One notice of the feed (the server's `FeedNotice`). */
export interface FeedNotice {
  msgId: number;
  /** Kind: 1 plain, 2 alarm, 3 daily check, 4 doctor, 5 nurse, 6 sleep, 7 system. */
  msgType: number;
  msgTypeName: string;
  msgTime: string;
  msgText: string;
  /** 0 unread, 1 read. */
  isRead: number;
  /** For kind 7: 1 text, 2 link or goods, 3 album, 4 and 5 order. */
  systemNotifyType: number | null;
}

/** The notices of one day (the server's `FeedDay`). */
export interface FeedDay {
  msgDate: string;
  notifyMessageList: FeedNotice[];
}

/** The alarm behind a kind-2 notice. */
export interface AlarmDetail {
  alarmAddress: string;
  alarmTime: string;
  alarmStatus: string;
  handleRecord: string;
}

/** One measurement of the daily check behind a kind-3 notice. */
export interface HealthItem {
  healthItemName: string;
  healthItemNormalValue: string;
  healthItemNormalValueStyle: string;
  avatar: string;
  measureTime: string;
  realValue: string;
  healthItemUnit: string;
}

/** The doctor's advice behind a kind-4 notice. */
export interface DoctorDetail {
  avatar: string;
  realName: string;
  pushText: string;
}

/** What a kind-5 notice points to; null when the reply names no report. */
export interface ReportRef {
  reportId: number | null;
}

const feedNotice = (n: Record<string, unknown>): FeedNotice => ({
  msgId: int(n.msgId),
  msgType: int(n.msgType),
  ...texts(n, ['msgTypeName', 'msgTime', 'msgText'] as const),
  isRead: int(n.isRead, 1),
  systemNotifyType: intOrNull(n.systemNotifyType),
});

// A day without a notice list is left out, so a malformed reply draws as less feed.
export const feedDays = (data: unknown): FeedDay[] =>
  list(data, (day) => ({ msgDate: text(day.msgDate), notifyMessageList: list(day.notifyMessageList, feedNotice) })).filter(
    (day) => day.notifyMessageList.length > 0,
  );

const HEALTH_FIELDS = ['healthItemName', 'healthItemNormalValue', 'healthItemNormalValueStyle', 'avatar', 'measureTime', 'realValue', 'healthItemUnit'] as const;

/** The detail of each notice kind, as its screen reads it; anything the server did not send is empty. */
export const noticeDetails = {
  alarm: (data: unknown): AlarmDetail => texts(fields(data), ['alarmAddress', 'alarmTime', 'alarmStatus', 'handleRecord'] as const),
  healthItems: (data: unknown): HealthItem[] => (Array.isArray(data) ? data.map((item) => texts(fields(item), HEALTH_FIELDS)) : []),
  doctor: (data: unknown): DoctorDetail => texts(fields(data), ['avatar', 'realName', 'pushText'] as const),
  report: (data: unknown): ReportRef => {
    const id = fields(data).reportId;
    return { reportId: typeof id === 'number' && Number.isFinite(id) ? id : null };
  },
  /** Kinds 6 and 7: an address, a text, a goods or an order id. */
  text: (data: unknown): string => text(data),
};

export type NoticeDetailKind = keyof typeof noticeDetails;
export type NoticeDetail<K extends NoticeDetailKind> = ReturnType<(typeof noticeDetails)[K]>;

export const getNotifyMessageList = () => shaped(request({ url: '/notifyMessage/list', method: 'GET' }), feedDays);

/** The unread count of a reply: absent, null or anything but a count is 0. */
export function unreadCount(data: unknown): number {
  const count = typeof data === 'number' ? data : Number(text(data));
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export const getUnReadCount = () => shaped(request({ url: '/notifyMessage/getUnReadCount', method: 'GET' }), unreadCount);

/** The content behind one notice, read as `kind`; fetching it also marks the notice read on the server. */
export const getNotifyMessageDetail = <K extends NoticeDetailKind>({ id }: { id: number | string }, kind: K): Promise<ApiReply<NoticeDetail<K>>> =>
  shaped(request({ url: '/notifyMessage/getNotifyMessageDetail', method: 'GET', data: { id } }), noticeDetails[kind] as (data: unknown) => NoticeDetail<K>);

/** Marks a notice read for notices whose target screen fetches no detail; no loading indicator. */
export const readNotifyMessage = ({ id }: { id: number | string }) =>
  request({ url: '/notifyMessage/readNotifyMessage', method: 'POST', data: { id } }, false);
