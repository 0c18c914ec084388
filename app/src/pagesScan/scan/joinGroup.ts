import { navigateTo, navigationTold, redirectTo, routeUrl } from '@/App/navigator';
import { platform } from '@/platform';
import { alreadyTold, SUCCESS } from '@/request';
import { getJoinCodeGroup, joinGroupByCode } from '@/request/api/robotGroup';
import { useRobotStore } from '@/store/robot';

/** What a family group's face-to-face code starts with; a device group's code never does. */
export const JOIN_CODE_PREFIX = 'orvane-join:';

export const isJoinCode = (text: string) => text.startsWith(JOIN_CODE_PREFIX);

/**
 * Joins the family group a scanned join code leads to, after the user confirms it, and shows the
 * group in place of the scanner (`replace`), or above the current screen when the code came as a
 * link that opened the app (`open`). A dead code, a refusal or a cancel leaves the screen as it is.
 */
export async function joinByCode(joinCode: string, show: 'replace' | 'open' = 'replace'): Promise<void> {
  const target = await getJoinCodeGroup(joinCode).catch(alreadyTold);
  if (target?.code !== SUCCESS || !target.data.groupId) return;
  const { groupId, groupName, robotNumber, isMember } = target.data;
  if (!isMember) {
    const { confirm } = await platform.ui.modal({ title: '加入家庭组', content: `确认加入“${groupName || '我的家庭组'}”（设备号：${robotNumber}）吗？` });
    if (!confirm) return;
    const joined = await joinGroupByCode(joinCode).catch(alreadyTold);
    if (joined?.code !== SUCCESS) return;
    void platform.ui.toast({ title: joined.msg || '已加入家庭组', icon: 'success', duration: 2000 });
    void useRobotStore().GET_LIST();
  } else {
    void platform.ui.toast({ title: '您已是该家庭组成员', icon: 'none', duration: 2000 });
  }
  const url = routeUrl('pagesMine/homegroupDetail/homegroupDetail', { groupId });
  await (show === 'replace' ? redirectTo({ url }) : navigateTo({ url })).catch(navigationTold);
}
