/* The home tab's calls and live subscriptions, loaded once its first frame is painted (`useHomeData`):
   that frame draws none of their replies, so the feed's and permissions' API modules and the live
   channel's client do not load before it. */
export { getNotifyMessageDetail, getNotifyMessageList, getUnReadCount, readNotifyMessage } from '@/request/api/notifyMessage';
export { getCustomerAuthority } from '@/request/api/robotGroup';
export { onLiveNotice, onLiveResync } from '@/request/api/live';
export { detailNavigation, noticeAction } from './noticeRoutes';
