import type { NotifyMessage } from '@/request/api/notifyMessage';

/** Colour theme and accent of each notice kind; kinds outside 1–7 get none. */
export const NOTICE_THEMES: Record<number, { colorTheme: string; accent: string }> = {
  1: { colorTheme: 'yellow-theme', accent: '#FFD52A' },
  2: { colorTheme: 'red-theme', accent: '#FF646D' },
  3: { colorTheme: 'orange-theme', accent: '#FFA067' },
  4: { colorTheme: 'green-theme', accent: '#00BB69' },
  5: { colorTheme: 'blue-theme', accent: '#5FBBFD' },
  6: { colorTheme: 'purple-theme', accent: '#8065EB' },
  7: { colorTheme: 'yellow-theme', accent: '#FFD52A' },
};

/** How much the render limit grows after a load and at the end of the scroll area. */
export const RENDER_STEP = 3;

export interface FeedNotice extends NotifyMessage {
  colorTheme?: string;
  /** Running number over the whole feed, from 0, in the order received. */
  renderNum: number;
}

export interface FeedGroup {
  msgDate: string;
  notifyMessageList: FeedNotice[];
  /** The running number of the group's first notice. */
  renderNum: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Numbers a feed reply: every notice gets its theme and running number, every group the number
 * of its first notice. Anything that is not a list of day groups with notice lists is left out,
 * so a malformed reply draws as less feed rather than a broken screen.
 */
export function numberFeed(data: unknown): { groups: FeedGroup[]; total: number } {
  const groups: FeedGroup[] = [];
  let counter = 0;
  for (const group of Array.isArray(data) ? data : []) {
    if (!isRecord(group) || !Array.isArray(group.notifyMessageList)) continue;
    const notices = group.notifyMessageList.filter(isRecord) as unknown as NotifyMessage[];
    if (!notices.length) continue;
    groups.push({
      msgDate: String(group.msgDate ?? ''),
      renderNum: counter,
      notifyMessageList: notices.map((notice, index) => {
        const theme = NOTICE_THEMES[Number(notice.msgType)];
        return { ...notice, ...(theme ? { colorTheme: theme.colorTheme } : {}), renderNum: counter + index };
      }),
    });
    counter += notices.length;
  }
  return { groups, total: counter };
}

/** The feed as the screen holds it. */
export interface FeedState {
  newsList: FeedGroup[];
  /** Number of notices in `newsList`. */
  newsChildLen: number;
  /** Notices numbered up to this are drawn. */
  newsRenderNum: number;
}

export const createFeedState = (): FeedState => ({ newsList: [], newsChildLen: 0, newsRenderNum: 0 });

/** Applies a completed feed load; the render limit grows with every load and is never reset. */
export function applyFeedReply(state: FeedState, data: unknown): void {
  const { groups, total } = numberFeed(data);
  state.newsChildLen = total;
  state.newsRenderNum += RENDER_STEP;
  state.newsList = groups;
}

/** The scroll area reached its end: draw three more while some are left. */
export function reachFeedEnd(state: FeedState): void {
  if (state.newsRenderNum <= state.newsChildLen) state.newsRenderNum += RENDER_STEP;
}

/** The groups and notices drawn under a render limit. */
export function visibleFeed(groups: FeedGroup[], limit: number): FeedGroup[] {
  return groups
    .filter((group) => group.renderNum <= limit)
    .map((group) => ({ ...group, notifyMessageList: group.notifyMessageList.filter((notice) => notice.renderNum <= limit) }));
}

/** Marks an opened notice read in the screen's copy; returns the new unread count. */
export function markOpened(notice: { isRead: number }, unReadCount: number): number {
  if (notice.isRead !== 0) return unReadCount;
  notice.isRead = 1;
  return unReadCount > 0 ? unReadCount - 1 : 0;
}

/** The unread count of a reply: absent, null or anything but a count is 0. */
export function unreadFrom(data: unknown): number {
  const count = Number(data);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}
