import { reactive, ref, watch } from 'vue';
import { useAppEvent } from '@/App/events';
import { open } from '@/App/navigator';
import { alreadyTold, SUCCESS } from '@/request';
import { getNotifyMessageDetail, getNotifyMessageList, getUnReadCount, readNotifyMessage } from '@/request/api/notifyMessage';
import { getCustomerAuthority } from '@/request/api/robotGroup';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { applyFeedReply, createFeedState, markOpened, reachFeedEnd, unreadFrom, type FeedNotice } from './feed';
import { detailNavigation, noticeAction } from './noticeRoutes';
import { authorityFrom, noAuthority } from './permissions';


/**
 * The feed, unread count and permissions of the home tab, reloaded whenever the current robot
 * changes and emptied when the user signs out or another user signs in.
 */
export function useHomeData() {
  const session = useSessionStore();
  const robots = useRobotStore();
  const feed = reactive(createFeedState());
  const unReadCount = ref(0);
  const authority = ref(noAuthority());
  // Replies of a load started before a sign-out belong to the previous user: they are dropped.
  let generation = 0;

  // The three calls run side by side; a failed one leaves what it would have replaced.
  function load(robotNumber: string) {
    const mine = generation;
    const current = () => mine === generation;
    getNotifyMessageList()
      .then((reply) => current() && reply.code === SUCCESS && applyFeedReply(feed, reply.data))
      .catch(alreadyTold);
    getUnReadCount()
      .then((reply) => {
        if (current() && reply.code === SUCCESS) unReadCount.value = unreadFrom(reply.data);
      })
      .catch(alreadyTold);
    getCustomerAuthority({ robotNumber })
      .then((reply) => {
        // A late reply for a robot no longer chosen would show another robot's permissions.
        if (current() && reply.code === SUCCESS && robots.currentValue === robotNumber) authority.value = authorityFrom(reply.data);
      })
      .catch(alreadyTold);
  }

  function clear() {
    generation += 1;
    Object.assign(feed, createFeedState());
    unReadCount.value = 0;
    authority.value = noAuthority();
  }

  useAppEvent('LOGIN_OUT', clear);
  watch(
    () => session.token,
    (token, previous) => {
      if (previous && token !== previous) clear();
    },
  );

  watch(
    () => robots.currentValue,
    (robotNumber) => {
      if (robotNumber) load(robotNumber);
    },
    { immediate: true },
  );

  async function openNotice(notice: FeedNotice) {
    const wasUnread = notice.isRead === 0;
    unReadCount.value = markOpened(notice, unReadCount.value);
    const action = noticeAction(notice);
    if (action.kind === 'read') {
      if (wasUnread) readNotifyMessage({ id: notice.msgId }).catch(alreadyTold);
      return;
    }
    if (action.kind === 'open') {
      await open(action.path, action.query);
      return;
    }
    const reply = await getNotifyMessageDetail({ id: notice.msgId }).catch(alreadyTold);
    if (!reply || reply.code !== SUCCESS) return;
    const target = detailNavigation(action.then, reply.data);
    if (!target) return;
    const opened = await open(target.path, target.query);
    if (opened && target.event) opened.eventChannel.emit(target.event.name, target.event.value);
  }

  return { feed, unReadCount, authority, openNotice, reachEnd: () => reachFeedEnd(feed) };
}
