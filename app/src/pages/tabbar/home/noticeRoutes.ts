import type { OpenQuery } from '@/App/navigator';
import type { RoutePath } from '@/App/routes';
import type { FeedNotice, ReportRef } from '@/request/api/notifyMessage';

/** What a tap on a notice does once the screen's copy is marked read. */
export type NoticeAction =
  /** Opens a screen that fetches the notice detail itself (which marks it read on the server). */
  | { kind: 'open'; path: RoutePath; query: OpenQuery }
  /** Fetches the detail first (marking it read); the target comes from the reply. */
  | { kind: 'fetch'; then: DetailTarget }
  /** No screen fetches the detail, so the reading is reported on its own. */
  | { kind: 'read' };

export type DetailTarget = 'nurse' | 'link' | 'photo' | 'order';

export interface Navigation {
  path: RoutePath;
  query?: OpenQuery;
  /** A value handed to the opened screen through its event channel. */
  event?: { name: string; value: unknown };
}

const withId = (path: RoutePath, id: string | number) => ({ path, query: { id: String(id) } });

const DETAIL_SCREENS: Record<number, RoutePath> = {
  2: 'pagesHome/warn/warn',
  3: 'pagesHome/daily/daily',
  4: 'pagesHome/doctor/doctor',
  6: 'pagesHome/sleep/sleep',
};

const SYSTEM_TARGETS: Record<number, DetailTarget> = { 2: 'link', 3: 'photo', 4: 'order', 5: 'order' };

/** The routing table of the feed: by kind, and for system notices by `systemNotifyType`. */
export function noticeAction(notice: Pick<FeedNotice, 'msgId' | 'msgType' | 'systemNotifyType'>): NoticeAction {
  const kind = notice.msgType;
  if (DETAIL_SCREENS[kind]) return { kind: 'open', ...withId(DETAIL_SCREENS[kind], notice.msgId) };
  if (kind === 5) return { kind: 'fetch', then: 'nurse' };
  if (kind === 7) {
    const system = notice.systemNotifyType ?? 0;
    if (system === 1) return { kind: 'open', ...withId('pagesHome/word/word', notice.msgId) };
    if (SYSTEM_TARGETS[system]) return { kind: 'fetch', then: SYSTEM_TARGETS[system] };
  }
  return { kind: 'read' };
}

/** Where a fetched detail leads (a report for nurse notices, else a text); null when it names no target. */
export function detailNavigation(then: DetailTarget, data: ReportRef | string): Navigation | null {
  if (then === 'nurse') {
    const reportId = typeof data === 'string' ? null : data.reportId;
    return reportId === null ? null : { path: 'pagesHome/nurse/nurse', query: { reportId: String(reportId) } };
  }
  const named = typeof data === 'string' && data.trim() !== '' ? data : '';
  switch (then) {
    case 'link':
      if (!named) return null;
      if (/^http/i.test(named)) return { path: 'pages/webview/webview', query: { type: 'url' }, event: { name: 'urlFromOtherPage', value: named } };
      return withId('pagesShop/detail/detail', named);
    case 'photo':
      return { path: 'pagesHome/photo/photo' };
    case 'order':
      return named ? withId('pagesMine/order/orderDetail', named) : null;
  }
}
