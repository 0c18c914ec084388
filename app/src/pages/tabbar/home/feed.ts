import type { FeedDay, FeedNotice } from '@/request/api/notifyMessage';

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

/** A notice as the feed draws it. */
export interface DrawnNotice extends FeedNotice {
  colorTheme?: string;
  /** Running number over the whole feed, from 0, in the order received. */
  renderNum: number;
}

export interface DrawnGroup {
  msgDate: string;
  notifyMessageList: DrawnNotice[];
  /** The running number of the group's first notice. */
  renderNum: number;
}

/** Numbers the feed: every notice gets its theme and running number, every day the number of its first notice. */
export function numberFeed(days: FeedDay[]): { groups: DrawnGroup[]; total: number } {
  const groups: DrawnGroup[] = [];
  let counter = 0;
  for (const group of days) {
    const notices = group.notifyMessageList;
    if (!notices.length) continue;
    groups.push({
      msgDate: group.msgDate,
      renderNum: counter,
      notifyMessageList: notices.map((notice, index) => {
        const theme = NOTICE_THEMES[notice.msgType];
        return { ...notice, ...(theme ? { colorTheme: theme.colorTheme } : {}), renderNum: counter + index };
      }),
    });
    counter += notices.length;
  }
  return { groups, total: counter };
}

/** The feed as the screen holds it. */
export interface FeedState {
  newsList: DrawnGroup[];
  /** Number of notices in `newsList`. */
  newsChildLen: number;
  /** Notices numbered up to this are drawn. */
  newsRenderNum: number;
}

export const createFeedState = (): FeedState => ({ newsList: [], newsChildLen: 0, newsRenderNum: 0 });

/** Applies a completed feed load; the render limit grows with every load and is never reset. */
export function applyFeedReply(state: FeedState, days: FeedDay[]): void {
  const { groups, total } = numberFeed(days);
  state.newsChildLen = total;
  state.newsRenderNum += RENDER_STEP;
  state.newsList = groups;
}

/** The scroll area reached its end: draw three more while some are left. */
export function reachFeedEnd(state: FeedState): void {
  if (state.newsRenderNum <= state.newsChildLen) state.newsRenderNum += RENDER_STEP;
}

/** The groups and notices drawn under a render limit. */
export function visibleFeed(groups: DrawnGroup[], limit: number): DrawnGroup[] {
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

/**
 * Puts a notice pushed by the live channel on top of the feed (under its day, a new day on top),
 * once: a notice already in the feed is left as it is. The render limit grows by one, so the cards
 * drawn before stay drawn below the new one.
 */
export function insertLiveNotice(state: FeedState, msgDate: string, notice: FeedNotice): boolean {
  if (state.newsList.some((g) => g.notifyMessageList.some((n) => n.msgId === notice.msgId))) return false;
  const days: FeedDay[] = state.newsList.map((g) => ({ msgDate: g.msgDate, notifyMessageList: g.notifyMessageList }));
  if (days[0]?.msgDate === msgDate) days[0] = { msgDate, notifyMessageList: [notice, ...days[0].notifyMessageList] };
  else days.unshift({ msgDate, notifyMessageList: [notice] });
  const { groups, total } = numberFeed(days);
  state.newsList = groups;
  state.newsChildLen = total;
  state.newsRenderNum += 1;
  return true;
}

/** The robot a card names when the user has more than one: its name, or "机器人-" and its number. */
export const robotLabel = (notice: Pick<FeedNotice, 'robotName' | 'robotNumber'>): string => notice.robotName || `机器人-${notice.robotNumber}`;
