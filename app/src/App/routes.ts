/** The route table: every screen of the app, in table order, with its window flags. */
export interface Route {
  /** The screen's name, which is also the path of its file under `src/` (without `.vue`). */
  path: string;
  /** One of the four tabs; a root of the page stack that lives as long as the app. */
  tabRoot?: true;
  /** The screen draws `headNav` itself; otherwise the shell draws a title bar with `title`. */
  customNav: boolean;
  /** The window itself scrolls (and reports reaching its bottom); otherwise content scrolls inside the screen. */
  pageScroll: boolean;
  title?: string;
  pullDownRefresh?: boolean;
  /** The window shrinks to the space above the on-screen keyboard. */
  keyboardResize?: true;
}

const PATHS = [
  'pages/tabbar/home/home',
  'pages/tabbar/service/service',
  'pages/tabbar/shop/shop',
  'pages/tabbar/mine/mine',
  'pages/login/login',
  'pages/bindLogin/bindLogin',
  'pages/webview/webview',
  'pagesScan/scan/scan',
  'pagesScan/device/device',
  'pagesScan/address/address',
  'pagesScan/users/users',
  'pagesHome/schedule/schedule',
  'pagesHome/photo/photo',
  'pagesHome/case/caseList',
  'pagesHome/case/caseDetail',
  'pagesHome/user/user',
  'pagesHome/user/addUser',
  'pagesHome/user/address',
  'pagesHome/warn/warn',
  'pagesHome/daily/daily',
  'pagesHome/doctor/doctor',
  'pagesHome/nurse/nurse',
  'pagesHome/sleep/sleep',
  'pagesHome/word/word',
  'pagesHome/nursingAssistant/nursingAssistant',
  'pagesHome/nursingAssistant/nursingAssistantSetting',
  'pagesHome/deviceList/deviceList',
  'pagesHome/vipManage/vipManage',
  'pagesHome/vipManage/vipPayList',
  'pagesService/daily/daily',
  'pagesService/alarmList/alarmList',
  'pagesService/careSummary/careSummary',
  'pagesShop/detail/detail',
  'pagesShop/order/order',
  'pagesShop/address/address',
  'pagesShop/address/addAndEdit',
  'pagesMine/homegroup/homegroup',
  'pagesMine/homegroupDetail/homegroupDetail',
  'pagesMine/homegroupInvite/homegroupInvite',
  'pagesMine/memberDetail/memberDetail',
  'pagesMine/memberInfo/memberInfo',
  'pagesMine/setting/setting',
  'pagesMine/messageNotify/messageNotify',
  'pagesMine/accountSecurity/accountSecurity',
  'pagesMine/editPhoneNumber/editPhoneNumber',
  'pagesMine/aboutUs/aboutUs',
  'pagesMine/feedback/feedback',
  'pagesMine/personalData/personalData',
  'pagesMine/coupon/coupon',
  'pagesMine/order/order',
  'pagesMine/order/orderDetail',
  'pagesMine/questionAnswer/questionAnswer',
  'pagesAudioVideo/lookAtHome/lookAtHome',
  'pagesAudioVideo/audioVideoCall/audioVideoCall',
  'pagesAudioVideo/goToAudioVideoCall/goToAudioVideoCall',
] as const;

export type RoutePath = (typeof PATHS)[number];

const PLATFORM_BAR = { customNav: false, pageScroll: true, pullDownRefresh: false };

/**
 * Where a route differs from the default (custom navigation, no page scrolling). The screens a
 * phone draws with its native renderer (home, scanner, nursing assistant, audio/video) are drawn
 * like every other screen here, so the table carries no flag for them.
 */
const EXCEPTIONS: Partial<Record<RoutePath, Partial<Route>>> = {
  'pages/tabbar/home/home': { tabRoot: true, title: '' },
  'pages/tabbar/service/service': { tabRoot: true, title: '' },
  'pages/tabbar/shop/shop': { tabRoot: true, title: '' },
  'pages/tabbar/mine/mine': { tabRoot: true, title: '' },
  'pages/webview/webview': { ...PLATFORM_BAR, title: 'Orvane' },
  'pagesScan/scan/scan': { customNav: false, pageScroll: true, title: '' },
  'pagesHome/sleep/sleep': { ...PLATFORM_BAR, title: '' },
  'pagesMine/feedback/feedback': { keyboardResize: true },
  'pagesAudioVideo/goToAudioVideoCall/goToAudioVideoCall': { ...PLATFORM_BAR, title: '音视频通话页面' },
};

export const routes: readonly Route[] = PATHS.map((path) => ({ path, customNav: true, pageScroll: false, ...EXCEPTIONS[path] }));

/** The entry screen, shown at every start. */
export const ENTRY_PATH: RoutePath = 'pages/tabbar/home/home';

export const TAB_PATHS = routes.filter((r) => r.tabRoot).map((r) => r.path);

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path written with or without its leading slash. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}
