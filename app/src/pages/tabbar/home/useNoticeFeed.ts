import { computed, onBeforeUnmount, reactive, watch } from 'vue';
import { open } from '@/App/navigator';
import { createPager, createPagerState } from '@/composables/pager';
import { useLoader } from '@/composables/useLoader';
import { useSignedOutReset } from '@/composables/useSignedOutReset';
import { alreadyTold, shaped, SUCCESS } from '@/request';
import { onLiveNotice, onLiveResync } from '@/request/api/live';
import { getNotifyMessageDetail, getNotifyMessageList, getUnReadCount, readNotifyMessage, type FeedDay } from '@/request/api/notifyMessage';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { applyFeedReply, createFeedState, insertLiveNotice, markOpened, reachFeedEnd, visibleFeed, type DrawnNotice } from './feed';
import { detailNavigation, noticeAction } from './noticeRoutes';

/**
 * The home tab's feed and unread count, reloaded whenever the current robot changes and emptied when
 * the user signs out or another user signs in; a failed call leaves what it would have replaced. The
 * feed's part of the tab is drawn once the tab's first frame is painted, and loads then: it subscribes
 * to the live notices before its first call is sent, so a notice is either in the feed's first reply
 * or pushed after it.
 */
export function useNoticeFeed() {
  const session = useSessionStore();
  const robots = useRobotStore();
  const robot = () => robots.currentValue;

  // The feed is one page: the newest notices of the user, whichever robot is chosen.
  const feed = reactive(createFeedState());
  /** A resync reads again without the loading indicator: nothing the user asked for. */
  let quiet = false;
  const feedState = reactive(createPagerState<FeedDay>(0));
  const feedPager = createPager<FeedDay>(
    {
      fetchPage: () => shaped(getNotifyMessageList(!quiet), (days) => ({ list: days, isLastPage: true })),
      pageSize: 0,
      keepUntilLoaded: true,
      onPage: (state) => applyFeedReply(feed, state.list),
    },
    feedState,
  );
  // "No notices" is an answer: until the feed has answered (or failed), or the robot list has shown
  // that there is no robot, nothing is drawn there, not the empty-feed picture that the notices
  // would replace a moment later.
  const feedAnswered = () => (robot() ? feedState.pageNum > 0 || feedState.failed : !session.isLogin || robots.listKnown);
  const empty = computed(() => feed.newsList.length === 0 && feedAnswered());
  // Nor the feed's footer: drawn before the notices, they would push it down as they arrive.
  const pending = computed(() => feed.newsList.length === 0 && !feedAnswered());

  // Live: a new notice goes on top at once with the count the server gave; after a gap the feed
  // and the count are read again, since pushes sent meanwhile are not replayed.
  const stops = [
    onLiveNotice(({ msgDate, notice, unReadCount }) => {
      if (!robot()) return;
      insertLiveNotice(feed, msgDate, notice);
      unread.data.value = unReadCount;
    }),
    onLiveResync(() => {
      if (!robot()) return;
      quiet = true;
      void Promise.all([feedPager.startOver(robot()), unread.reload()]).finally(() => (quiet = false));
    }),
  ];
  onBeforeUnmount(() => stops.forEach((stop) => stop()));

  watch(robot, (robotNumber) => void feedPager.startOver(robotNumber), { immediate: true });
  const unread = useLoader({ key: robot, fetch: () => getUnReadCount(!quiet), normalise: (count: number) => count, initial: () => 0 });

  useSignedOutReset(() => {
    feedPager.reset();
    Object.assign(feed, createFeedState());
  });

  async function openNotice(notice: DrawnNotice) {
    const wasUnread = notice.isRead === 0;
    unread.data.value = markOpened(notice, unread.data.value);
    const action = noticeAction(notice);
    if (action.kind === 'read') {
      if (wasUnread) readNotifyMessage({ id: notice.msgId }).catch(alreadyTold);
      return;
    }
    if (action.kind === 'open') {
      await open(action.path, action.query);
      return;
    }
    const target = await detailTarget(notice.msgId, action.then);
    if (!target) return;
    const opened = await open(target.path, target.query);
    if (opened && target.event) opened.eventChannel.emit(target.event.name, target.event.value);
  }

  return {
    /** What the feed draws: the notices up to its render limit, grouped by day. */
    groups: computed(() => visibleFeed(feed.newsList, feed.newsRenderNum)),
    /** Changes whenever the feed draws more, which may make a new end of the scroll area. */
    drawn: () => [feed.newsRenderNum, feed.newsList],
    empty,
    pending,
    unReadCount: computed(() => unread.data.value),
    openNotice,
    reachEnd: () => reachFeedEnd(feed),
  };
}

/** Fetches the detail a system or nurse notice leads by, and where it leads; null when nowhere. */
async function detailTarget(msgId: number, then: Parameters<typeof detailNavigation>[0]) {
  const reply = await getNotifyMessageDetail({ id: msgId }, then === 'nurse' ? 'report' : 'text').catch(alreadyTold);
  if (!reply || reply.code !== SUCCESS) return null;
  return detailNavigation(then, reply.data);
}
