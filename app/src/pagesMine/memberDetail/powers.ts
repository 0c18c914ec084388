import type { Grant } from '@/request/api/robotGroup';

/** The four permissions of a member on the group's robot, by position. */
export const POWERS = [
  { title: '回家看看', text: '【Sorvik智能app】可以查看设备的实时画面' },
  { title: '查看看护助手', text: '【Sorvik智能app】可以查看设备前的看护视频' },
  { title: '呼叫免接听（自动接听）', text: '【Sorvik智能app】可以与设备直接通话，无需接听' },
  { title: '病历管理', text: '【Sorvik智能app】可以上传病历和管理病历' },
] as const;

/** One permission as the screen holds it: open or not, and the grant that withdraws it. */
export interface PowerEntry {
  isOpen: boolean;
  id: number;
}

export const closedPowers = (): PowerEntry[] => POWERS.map(() => ({ isOpen: false, id: 0 }));

/** The entries after a load of the grants: each grant opens its position; the others are left as they were. */
export function withGrants(entries: readonly PowerEntry[], grants: readonly Grant[]): PowerEntry[] {
  const next = entries.map((e) => ({ ...e }));
  for (const g of grants) if (next[g.authority]) next[g.authority] = { isOpen: true, id: g.familyAuthorityId };
  return next;
}

/** The items of the header's action sheet, or none when the user may do nothing here. */
export function memberActions(isManger: boolean, isMyself: boolean, hasOthers: boolean): string[] {
  if (isMyself) return isManger && hasOthers ? ['转让管理员', '离开家庭组'] : ['离开家庭组'];
  return isManger ? ['移出家庭组'] : [];
}
