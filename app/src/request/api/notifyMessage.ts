import type { AlarmDetail, DoctorDetail, FeedNotice, FeedReply, HealthItemDetail, NurseReportRef, UnreadCountReply } from '@contracts/notifyMessage';
import { request, shaped, type ApiReply, type ReplyData } from '../index';
import { fields, int, intOrNull, list, text, texts } from '../shape';

/** A notice of the feed, the notices of one day, and the details behind the kinds that have one. */
export type { DoctorDetail, FeedDay, FeedNotice, HealthItemDetail } from '@contracts/notifyMessage';

/** The alarm behind a kind-2 notice; `alarmId` is null when the reply names none (nothing to claim). */
export type Alarm = Omit<AlarmDetail, 'alarmId'> & { alarmId: number | null };

const TIMELINE_KINDS: readonly AlarmDetail['timeline'][number]['kind'][] = ['raised', 'notified', 'pushed', 'claimed', 'escalated', 'called', 'handled'];

/** What a kind-5 notice points to; null when the reply names no report. */
export type ReportRef = { [K in keyof NurseReportRef]: NurseReportRef[K] | null };

export const feedNotice = (n: Record<string, unknown>): FeedNotice => ({
  msgId: int(n.msgId),
  msgType: int(n.msgType),
  ...texts(n, ['msgTypeName', 'msgTime', 'msgText'] as const),
  isRead: int(n.isRead, 1),
  systemNotifyType: intOrNull(n.systemNotifyType),
  ...texts(n, ['robotNumber', 'robotName'] as const),
});

// A day without a notice list is left out, so a malformed reply draws as less feed.
export const feedDays = (data: unknown): ReplyData<FeedReply> =>
  list(data, (day) => ({ msgDate: text(day.msgDate), notifyMessageList: list(day.notifyMessageList, feedNotice) })).filter(
    (day) => day.notifyMessageList.length > 0,
  );

const HEALTH_FIELDS = ['healthItemName', 'healthItemNormalValue', 'healthItemNormalValueStyle', 'avatar', 'measureTime', 'realValue', 'healthItemUnit'] as const;

/** The detail of each notice kind, as its screen reads it; anything the server did not send is empty. */
export const noticeDetails = {
  alarm: (data: unknown): Alarm => {
    const d = fields(data);
    return {
      ...texts(d, ['alarmAddress', 'alarmTime', 'alarmStatus', 'handleRecord', 'claimedByName'] as const),
      alarmId: intOrNull(d.alarmId),
      claimedByMe: d.claimedByMe === true,
      // An entry of a kind this app does not know is left out.
      timeline: list(d.timeline, (e) => ({ ...texts(e, ['title', 'time', 'text'] as const), kind: TIMELINE_KINDS.find((k) => k === e.kind) }))
        .filter((e): e is Alarm['timeline'][number] => e.kind !== undefined),
    };
  },
  healthItems: (data: unknown): HealthItemDetail[] => (Array.isArray(data) ? data.map((item) => texts(fields(item), HEALTH_FIELDS)) : []),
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

export const getNotifyMessageList = (showLoading = true) => shaped(request({ url: '/notifyMessage/list', method: 'GET' }, showLoading), feedDays);

/** The unread count of a reply: absent, null or anything but a count is 0. */
export function unreadCount(data: unknown): ReplyData<UnreadCountReply> {
  const count = typeof data === 'number' ? data : Number(text(data));
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export const getUnReadCount = (showLoading = true) => shaped(request({ url: '/notifyMessage/getUnReadCount', method: 'GET' }, showLoading), unreadCount);

/** The content behind one notice, read as `kind`; fetching it also marks the notice read on the server. */
export const getNotifyMessageDetail = <K extends NoticeDetailKind>({ id }: { id: number | string }, kind: K, showLoading = true): Promise<ApiReply<NoticeDetail<K>>> =>
  shaped(request({ url: '/notifyMessage/getNotifyMessageDetail', method: 'GET', data: { id } }, showLoading), noticeDetails[kind] as (data: unknown) => NoticeDetail<K>);

/** "我来处理": claims the open alarm for the user; the reply is the alarm as it now stands. */
export const claimAlarm = ({ alarmId }: { alarmId: number }) =>
  shaped(request({ url: '/notifyMessage/claimAlarm', method: 'POST', data: { alarmId } }), noticeDetails.alarm);

/** Marks a notice read for notices whose target screen fetches no detail; no loading indicator. */
export const readNotifyMessage = ({ id }: { id: number | string }) =>
  request({ url: '/notifyMessage/readNotifyMessage', method: 'POST', data: { id } }, false);
