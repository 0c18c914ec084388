import { request } from '../index';

/** One notice of the feed, as the server sends it. */
export interface NotifyMessage {
  msgId: number | string;
  /** Kind: 1 plain, 2 alarm, 3 daily check, 4 doctor, 5 nurse, 6 sleep, 7 system. */
  msgType: number;
  msgTypeName: string;
  msgTime: string;
  msgText: string;
  /** 0 unread, 1 read. */
  isRead: number;
  /** For kind 7: 1 text, 2 link or goods, 3 album, 4 and 5 order. */
  systemNotifyType?: number | null;
}

/** The notices of one day. */
export interface NotifyMessageGroup {
  msgDate: string;
  notifyMessageList: NotifyMessage[];
}

export const getNotifyMessageList = () => request<NotifyMessageGroup[] | null>({ url: '/notifyMessage/list', method: 'GET' });

export const getUnReadCount = () => request<number | null>({ url: '/notifyMessage/getUnReadCount', method: 'GET' });

/** The content behind one notice; fetching it also marks the notice read on the server. */
export const getNotifyMessageDetail = <T = unknown>({ id }: { id: number | string }) =>
  request<T>({ url: '/notifyMessage/getNotifyMessageDetail', method: 'GET', data: { id } });

/** Marks a notice read for notices whose target screen fetches no detail; no loading indicator. */
export const readNotifyMessage = ({ id }: { id: number | string }) =>
  request<unknown>({ url: '/notifyMessage/readNotifyMessage', method: 'POST', data: { id } }, false);
