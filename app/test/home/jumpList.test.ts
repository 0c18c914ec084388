/*
 * Checks what a tap on an entry of the home panel leads to and when that entry carries a badge.
 * Each case looks up a real entry by its title and combines a sign-in state, a set of granted
 * codes and a robot flag. The permissions are built through authorityFrom, so jumpGate and
 * showsBadge get them in the shape that function produces.
 */
import { describe, expect, it } from 'vitest';
import { JUMP_LIST, jumpGate, showsBadge } from '@/pages/tabbar/home/jumpList';
import { authorityFrom, noAuthority } from '@/pages/tabbar/home/permissions';

const entry = (tit: string) => JUMP_LIST.find((e) => e.tit === tit)!;
const all = authorityFrom(null);
/**
 * Wraps each code in a record, the list form that grants codes one by one. Codes left out stay
 * denied, so only('2') denies 1, 3 and 4.
 */
const only = (...codes: string[]) => authorityFrom(codes.map((authority) => ({ authority })));

describe('jumpGate', () => {
  it('lists the seven entries in panel order', () => {
    expect(JUMP_LIST.map((e) => e.tit)).toEqual(['看护助手', '查看日程', '家庭相册', '病历管理', '使用人管理', '设备列表', '会员管理']);
  });

  // Where two conditions fail, the rows fix which one is reported: 会员管理 with neither sign-in nor
  // robot gives the sign-in toast. 看护助手 hangs on code 2, while 病历管理 stays shut with 1, 2 and 3 and
  // opens with 4.
  it.each([
    ['看护助手', false, all, true, { kind: 'toast', title: '您还没有登录' }],
    ['会员管理', false, all, false, { kind: 'toast', title: '您还没有登录' }],
    ['查看日程', false, all, true, { kind: 'toast', title: '您还没有登录' }],
    ['看护助手', true, only('1', '4'), true, { kind: 'toast', title: '未开启' }],
    ['看护助手', true, only('2'), true, { kind: 'open', path: 'pagesHome/nursingAssistant/nursingAssistant' }],
    ['病历管理', true, only('1', '2', '3'), true, { kind: 'toast', title: '未开启' }],
    ['病历管理', true, only('1', '4'), true, { kind: 'open', path: 'pagesHome/case/caseList' }],
    ['看护助手', true, noAuthority(), false, { kind: 'toast', title: '未开启' }],
    ['会员管理', true, noAuthority(), false, { kind: 'toast', title: '您还没有绑定机器人' }],
    ['会员管理', true, noAuthority(), true, { kind: 'open', path: 'pagesHome/vipManage/vipManage' }],
    ['家庭相册', true, noAuthority(), false, { kind: 'open', path: 'pagesHome/photo/photo' }],
    ['使用人管理', true, noAuthority(), false, { kind: 'open', path: 'pagesHome/user/user' }],
    ['设备列表', true, noAuthority(), false, { kind: 'open', path: 'pagesHome/deviceList/deviceList' }],
  ])('%s: signed in %s, permissions %j, robot %s', (tit, isLogin, authority, hasRobot, expected) => {
    expect(jumpGate(entry(tit), { isLogin, authority, hasRobot })).toEqual(expected);
  });

  it('badges the two gated entries while their permission is missing', () => {
    const badged = (authority: ReturnType<typeof noAuthority>) => JUMP_LIST.filter((e) => showsBadge(e, authority)).map((e) => e.tit);
    expect(badged(noAuthority())).toEqual(['看护助手', '病历管理']);
    expect(badged(only('1', '4'))).toEqual(['看护助手']);
    expect(badged(all)).toEqual([]);
  });
});
