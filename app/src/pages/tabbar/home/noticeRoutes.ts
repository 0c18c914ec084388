import type { OpenQuery } from '@/App/navigator';
import type { RoutePath } from '@/App/routes';
import type { NotifyMessage } from '@/request/api/notifyMessage';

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
export function noticeAction(notice: Pick<NotifyMessage, 'msgId' | 'msgType' | 'systemNotifyType'>): NoticeAction {
  const kind = Number(notice.msgType);
  if (DETAIL_SCREENS[kind]) return { kind: 'open', ...withId(DETAIL_SCREENS[kind], notice.msgId) };
  if (kind === 5) return { kind: 'fetch', then: 'nurse' };
  if (kind === 7) {
    const system = Number(notice.systemNotifyType);
    if (system === 1) return { kind: 'open', ...withId('pagesHome/word/word', notice.msgId) };
    if (SYSTEM_TARGETS[system]) return { kind: 'fetch', then: SYSTEM_TARGETS[system] };
  }
  return { kind: 'read' };
}

const isText = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/** Where a fetched detail leads; null when the reply does not name a target. */
export function detailNavigation(then: DetailTarget, data: unknown): Navigation | null {
  switch (then) {
    case 'nurse': {
      const reportId = typeof data === 'object' && data !== null ? (data as { reportId?: unknown }).reportId : undefined;
      return isText(reportId) ? { path: 'pagesHome/nurse/nurse', query: { reportId: String(reportId) } } : null;
    }
    case 'link':
      if (!isText(data)) return null;
      if (/^http/i.test(String(data))) return { path: 'pages/webview/webview', query: { type: 'url' }, event: { name: 'urlFromOtherPage', value: String(data) } };
      return withId('pagesShop/detail/detail', data);
    case 'photo':
      return { path: 'pagesHome/photo/photo' };
    case 'order':
      return isText(data) ? withId('pagesMine/order/orderDetail', data) : null;
  }
}
