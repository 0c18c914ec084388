import { computed, nextTick, onBeforeUnmount, reactive, watch } from 'vue';
import { open } from '@/App/navigator';
import { createPager, createPagerState } from '@/composables/pager';
import { useLoader } from '@/composables/useLoader';
import { usePainted } from '@/composables/usePainted';
import { useSignedOutReset } from '@/composables/useSignedOutReset';
import { alreadyTold, shaped, SUCCESS } from '@/request';
import { callsOnDemand } from '@/request/callsOnDemand';
import type { FeedDay } from '@/request/api/notifyMessage';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { applyFeedReply, createFeedState, insertLiveNotice, markOpened, reachFeedEnd, type DrawnNotice } from './feed';
import type { DetailTarget } from './noticeRoutes';
import { authorityFrom, noAuthority } from './permissions';

type HomeCalls = typeof import('./homeCalls');

/**
 * The feed, unread count and permissions of the home tab, reloaded whenever the current robot
 * changes and emptied when the user signs out or another user signs in. The three calls run side
 * by side; a failed one leaves what it would have replaced. They start once the tab's first frame
 * is painted: the robot is often known before it (the page fetched the list with the app's files).
 * Their module loads then too, and subscribes to the live notices before the first call is sent, so
 * a notice is either in the feed's first reply or pushed after it.
 */
export function useHomeData() {
  const session = useSessionStore();
  const robots = useRobotStore();
  const robot = () => robots.currentValue;
  const painted = usePainted();
  const loadFor = () => (painted.value ? robot() : '');

  let unmounted = false;
  let stops: (() => void)[] = [];
  const calls = callsOnDemand(() =>
    import('./homeCalls').then((loaded) => {
      if (!unmounted) stops = subscribe(loaded);
      return loaded;
    }),
  );

  // The feed is one page: the newest notices of the user, whichever robot is chosen.
  const feed = reactive(createFeedState());
  /** A resync reads again without the loading indicator: nothing the user asked for. */
  let quiet = false;
  const feedState = reactive(createPagerState<FeedDay>(0));
  const feedPager = createPager<FeedDay>(
    {
      fetchPage: () => shaped(calls().then((api) => api.getNotifyMessageList(!quiet)), (days) => ({ list: days, isLastPage: true })),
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
  const feedEmpty = computed(() => feed.newsList.length === 0 && feedAnswered());
  // Nor the feed's footer: drawn before the notices, they would push it down as they arrive.
  const feedPending = computed(() => feed.newsList.length === 0 && !feedAnswered());

  watch(loadFor, (robotNumber) => void feedPager.startOver(robotNumber), { immediate: true });
  const unread = useLoader({ key: loadFor, fetch: () => calls().then((api) => api.getUnReadCount(!quiet)), normalise: (count: number) => count, initial: () => 0 });
  const authority = useLoader({
    key: loadFor,
    fetch: (robotNumber) => calls().then((api) => api.getCustomerAuthority({ robotNumber })),
    normalise: authorityFrom,
    initial: noAuthority,
  });

  // Signed in, the permissions are unknown until the robot list and the current robot's permissions
  // have answered; what was shown before (none) must not be taken for the answer.
  const authorityPending = computed(() => session.isLogin && (!robots.listKnown || !painted.value || authority.pending.value));
  async function authorityKnown() {
    if (!session.isLogin) return;
    await robots.WHEN_LISTED();
    if (!painted.value) await new Promise<void>((resolve) => watch(painted, () => resolve(), { once: true }));
    // The loader starts on the new current robot in the next tick.
    await nextTick();
    await authority.settled();
  }

  // Live: a new notice goes on top at once with the count the server gave; after a gap the feed
  // and the count are read again, since pushes sent meanwhile are not replayed.
  const subscribe = (api: HomeCalls) => [
    api.onLiveNotice(({ msgDate, notice, unReadCount }) => {
      if (!robot()) return;
      insertLiveNotice(feed, msgDate, notice);
      unread.data.value = unReadCount;
    }),
    api.onLiveResync(() => {
      if (!robot()) return;
      quiet = true;
      void Promise.all([feedPager.startOver(robot()), unread.reload()]).finally(() => (quiet = false));
    }),
  ];
  onBeforeUnmount(() => {
    unmounted = true;
    stops.forEach((stop) => stop());
  });

  useSignedOutReset(() => {
    feedPager.reset();
    Object.assign(feed, createFeedState());
  });

  async function openNotice(notice: DrawnNotice) {
    const wasUnread = notice.isRead === 0;
    unread.data.value = markOpened(notice, unread.data.value);
    const api = await calls().catch(alreadyTold);
    if (!api) return;
    const action = api.noticeAction(notice);
    if (action.kind === 'read') {
      if (wasUnread) api.readNotifyMessage({ id: notice.msgId }).catch(alreadyTold);
      return;
    }
    if (action.kind === 'open') {
      await open(action.path, action.query);
      return;
    }
    const target = await detailTarget(api, notice.msgId, action.then);
    if (!target) return;
    const opened = await open(target.path, target.query);
    if (opened && target.event) opened.eventChannel.emit(target.event.name, target.event.value);
  }

  return {
    /** The tab's first frame is on screen. */
    painted,
    feed,
    feedEmpty,
    feedPending,
    unReadCount: computed(() => unread.data.value),
    authority: computed(() => authority.data.value),
    authorityPending,
    authorityKnown,
    openNotice,
    reachEnd: () => reachFeedEnd(feed),
  };
}

/** Fetches the detail a system or nurse notice leads by, and where it leads; null when nowhere. */
async function detailTarget(api: HomeCalls, msgId: number, then: DetailTarget) {
  const reply = await api.getNotifyMessageDetail({ id: msgId }, then === 'nurse' ? 'report' : 'text').catch(alreadyTold);
  if (!reply || reply.code !== SUCCESS) return null;
  return api.detailNavigation(then, reply.data);
}
