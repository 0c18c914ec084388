import item1 from '@/static/img/tabbarHome/nav-bar-item-1.svg?markup';
import item2 from '@/static/img/tabbarHome/nav-bar-item-2.svg?markup';
import item3 from '@/static/img/tabbarHome/nav-bar-item-3.svg?markup';
import item4 from '@/static/img/tabbarHome/nav-bar-item-4.svg?markup';
import item5 from '@/static/img/tabbarHome/nav-bar-item-5.svg?markup';
import item6 from '@/static/img/tabbarHome/nav-bar-item-6.svg?markup';
import item7 from '@/static/img/tabbarHome/nav-bar-item-7.svg?markup';
import type { RoutePath } from '@/App/routes';
import type { Authority, AuthorityKey } from './permissions';

export interface JumpEntry {
  /** The entry's icon, as SVG text drawn inline. */
  img: string;
  tit: string;
  path: RoutePath;
  /** The permission the entry needs; it carries the badge "未开启" while that is missing. */
  permission?: AuthorityKey;
  /** Opens only with a current robot. */
  needsRobot?: true;
}

/** The entry panel, first row entries 1–4, second row 5–7. */
export const JUMP_LIST: readonly JumpEntry[] = [
  // The care videos need "查看看护助手" (2): with 回家看看 alone the server refuses the video list.
  { img: item1, tit: '看护助手', path: 'pagesHome/nursingAssistant/nursingAssistant', permission: '2' },
  { img: item2, tit: '查看日程', path: 'pagesHome/schedule/schedule' },
  { img: item3, tit: '家庭相册', path: 'pagesHome/photo/photo' },
  { img: item4, tit: '病历管理', path: 'pagesHome/case/caseList', permission: '4' },
  { img: item5, tit: '使用人管理', path: 'pagesHome/user/user' },
  { img: item6, tit: '设备列表', path: 'pagesHome/deviceList/deviceList' },
  { img: item7, tit: '会员管理', path: 'pagesHome/vipManage/vipManage', needsRobot: true },
];

export type JumpOutcome = { kind: 'toast'; title: string } | { kind: 'open'; path: RoutePath };

export interface JumpContext {
  isLogin: boolean;
  authority: Authority;
  hasRobot: boolean;
}

/** The gates of an entry tap, in order: sign-in, permission, current robot. */
export function jumpGate(entry: JumpEntry, { isLogin, authority, hasRobot }: JumpContext): JumpOutcome {
  if (!isLogin) return { kind: 'toast', title: '您还没有登录' };
  if (entry.permission && !authority[entry.permission]) return { kind: 'toast', title: '未开启' };
  if (entry.needsRobot && !hasRobot) return { kind: 'toast', title: '您还没有绑定机器人' };
  return { kind: 'open', path: entry.path };
}

export const showsBadge = (entry: JumpEntry, authority: Authority) => !!entry.permission && !authority[entry.permission];

/** The look-at-home card's two entries: looking at home needs "回家看看" (1); both need a robot. */
export const LOOK_AT_HOME: JumpEntry = { img: '', tit: '回家看看', path: 'pagesAudioVideo/lookAtHome/lookAtHome', permission: '1', needsRobot: true };
export const VIDEO_CALL: JumpEntry = { img: '', tit: '视频通话', path: 'pagesAudioVideo/audioVideoCall/audioVideoCall', needsRobot: true };
