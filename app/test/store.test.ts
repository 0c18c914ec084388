/*
 * Runs the session, robot and address stores against a small scripted member API and a storage
 * double, then checks their state, the requests sent and what is left in storage. A fresh Pinia
 * for each test keeps store state from crossing over. The doubles have to be in place before an
 * action runs, because the actions reach the server, the storage and the toasts through them. Some
 * work goes on after an action has returned, so most tests call settle before they look at
 * requests or lists.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { on, off } from '@/App/events';
import type { HttpRequestOptions } from '@/platform';
import { useSessionStore } from '@/store';
import { useReceivingAddressStore } from '@/store/receivingAddress';
import { useRobotStore } from '@/store/robot';
import { envelope, settle, useDoubles, type Answer } from './doubles';
// Loaded ahead: the session store loads the account calls with the first of them (sign-out's among them).
import '@/request/api/customer';

beforeEach(() => setActivePinia(createPinia()));
// The session store loads the address list's module with the first session; loaded once here, its import
// settles at once, as a cached chunk does in the app.
beforeAll(() => import('@/store/addressList'));

/**
 * Used for the server's answers and for the expected values alike, so the two compare equal;
 * robot('A') is named RA.
 */
const robot = (n: string) => ({ robotNumber: n, robotName: `R${n}`, robotAvatar: '', memberType: 1, expireTime: '2030-01-01', offline: false });

/** A small member API: profile, robots and addresses. */
function server(over: Partial<Record<string, Answer>> = {}) {
  // A path without an answer here gives undefined and is left to the double. The profile update is
  // such a path, and the edit tests rely on it counting as a success.
  return (path: string): Answer | undefined => {
    // The query is cut off first, so a list asked for with parameters still finds its answer.
    const base = path.split('?')[0];
    // Overrides are looked up before the standard answers, so a test can make one path fail and
    // keep the rest working.
    if (base in over) return over[base];
    if (base === '/customer/getCustomerInfo') return envelope(10000, { customerId: 7, name: '新名字', sex: '女' });
    if (base === '/robotDeviceController/robotList') return envelope(10000, [robot('A'), robot('B')]);
    if (base === '/shoppingCenter/receivingAddress') return envelope(10000, []);
    return undefined;
  };
}

describe('READ_STORAGE_DATA', () => {
  // Only userData is JSON; the other values are stored as plain text. appOpenId is not stored at
  // all and has to come back as an empty text.
  it('restores texts and a record held as JSON text, then loads the lists', async () => {
    const user = { customerId: 7, name: '张三', sex: '男' };
    const d = useDoubles(server(), { token: 'tok', openId: 'o1', unionId: 'u1', userData: JSON.stringify(user) });
    const session = useSessionStore();
    await session.READ_STORAGE_DATA();
    await settle();
    expect(session).toMatchObject({ token: 'tok', openId: 'o1', appOpenId: '', unionId: 'u1', userData: user, isLogin: true });
    // The order counts too: the robots are asked for before the addresses.
    expect(d.http.paths()).toEqual(['/robotDeviceController/robotList', '/shoppingCenter/receivingAddress']);
    expect(useRobotStore().currentValue).toBe('A');
  });

  // Storage holds text, so a stored false reads back as 'false', which is a non-empty string and
  // would pass a plain truth test as a token.
  it.each([
    ['nothing stored', {}],
    ['an empty token', { token: '' }],
    ['a token stored as false', { token: 'false' }],
  ])('with %s stays logged out and loads nothing', async (_name, stored: Record<string, string>) => {
    const d = useDoubles(server(), stored);
    const session = useSessionStore();
    await session.READ_STORAGE_DATA();
    await settle();
    expect(session.isLogin).toBe(false);
    expect(d.http.calls).toHaveLength(0);
  });

  it('treats a record text that does not parse as absent and goes on', async () => {
    // The closing brace falls inside a string that was never closed, so JSON.parse throws. The
    // unionId is there to show that the other values are still restored.
    useDoubles(server(), { token: 'tok', userData: '{"name": "半截' + '}', unionId: 'u1' });
    const session = useSessionStore();
    await session.READ_STORAGE_DATA();
    expect(session.userData).toMatchObject({ name: '', memberType: 0 });
    expect(session.token).toBe('tok');
    expect(session.unionId).toBe('u1');
  });
});

describe('EDIT_USER_DATA', () => {
  const profile = { customerId: 7, avatar: 'a.png', name: '旧', realName: '张三', sex: '', birthday: '1950-01-01', province: '1', city: '2', county: '3', detailedAddress: '路', mobile: '138' };

  // Signs nobody in through storage; it sets the profile and the robots directly, makes one change
  // and waits for the refresh. `body` is undefined when no update was sent.
  async function edit(change: { key: string | string[]; value: unknown } | undefined, answers: Partial<Record<string, Answer>> = {}) {
    const d = useDoubles(server(answers));
    const session = useSessionStore();
    // A copy, so that an edit cannot write into the profile the other tests share.
    session.SET_STATE_VALUE_NS({ key: 'userData', value: { ...profile } });
    useRobotStore().list = [robot('A'), robot('B')];
    // The second robot is chosen on purpose: only then does a refresh that goes back to the first
    // one show.
    useRobotStore().SET_CURRENT_ROBOT('B');
    await session.EDIT_USER_DATA(change);
    await settle();
    // The refresh's address list, which loads once the screen is idle.
    await settle();
    const update = d.http.calls.find((c) => c.url.endsWith('/customer/updateCustomerInfo')) as HttpRequestOptions | undefined;
    return { d, session, body: update?.data as Record<string, unknown> | undefined };
  }

  // An unknown sex is left out, so editing another field never sets it.
  it('sends the profile fields with the new name, and no sex while it is unknown', async () => {
    const { body } = await edit({ key: 'name', value: '新' });
    // The comparison is exact: customerId and mobile are in the profile but must not be sent.
    expect(body).toEqual({ avatar: 'a.png', name: '新', realName: '张三', birthday: '1950-01-01', province: '1', city: '2', county: '3', detailedAddress: '路' });
  });

  // 男 maps to 0, which is falsy, so a check for truth on the code would drop it from the request;
  // that row guards against this.
  it.each([
    ['男', 0],
    ['女', 1],
  ])('maps sex %s to %i', async (sex, code) => {
    expect((await edit({ key: 'sex', value: sex })).body?.sex).toBe(code);
  });

  it('replaces several fields from parallel lists', async () => {
    // The lists are matched by position: province takes '11', city '22' and county '33', while
    // fields not named keep their old values.
    const { body } = await edit({ key: ['province', 'city', 'county'], value: ['11', '22', '33'] });
    expect(body).toMatchObject({ province: '11', city: '22', county: '33', avatar: 'a.png' });
  });

  it('refreshes the profile, stores it, makes the first robot current again and confirms', async () => {
    const { d, session } = await edit({ key: 'avatar', value: 'b.png' });
    // The server's answer replaces the record whole. The edited avatar is gone because the answer
    // has none, and nothing of the old profile is merged in.
    expect(session.userData).toEqual({ customerId: 7, name: '新名字', sex: '女' });
    expect(JSON.parse(d.storage.data.get('userData')!)).toEqual(session.userData);
    expect(useRobotStore().currentValue).toBe('A');
    expect(d.ui.toasts).toContainEqual({ title: '更新成功', icon: 'success', duration: 2000 });
  });

  it('does nothing more when the update is refused, and nothing at all without a change', async () => {
    // The refused update is the only request, so no refresh follows it, and the server's own
    // message is the only toast.
    const refused = await edit({ key: 'name', value: 'x' }, { '/customer/updateCustomerInfo': envelope(40000, null, '昵称过长') });
    expect(refused.d.http.paths()).toEqual(['/customer/updateCustomerInfo']);
    expect(refused.d.ui.toasts.map((t) => t.title)).toEqual(['昵称过长']);
    const none = await edit(undefined);
    expect(none.d.http.calls).toHaveLength(0);
  });
});

describe('LOGIN_OUT', () => {
  it('revokes the session, forgets it on the phone, empties the lists and raises the event', async () => {
    // statusBarHeight does not belong to the session and is stored to show that signing out leaves
    // other values alone.
    const d = useDoubles(server(), { token: 'tok', openId: 'o', appOpenId: 'a', unionId: 'u', userData: '{"name":"张"}', statusBarHeight: '20' });
    const session = useSessionStore();
    await session.READ_STORAGE_DATA();
    await settle();
    // The server's address list is empty, so an entry is put in by hand; otherwise the emptying
    // could not be seen.
    useReceivingAddressStore().list = [{ receiveId: 1, receiveName: '李', receiveMobile: '', receiveAddress: '', isDefault: 1, firstWord: '李' }];
    let raised = 0;
    const listener = () => raised++;
    on('LOGIN_OUT', listener);
    session.LOGIN_OUT();
    // Taken off before anything is awaited, so a count of one proves that the event is raised
    // during the call itself and not after the server has answered.
    off('LOGIN_OUT', listener);
    await settle();
    const logout = d.http.calls.find((c) => c.url.endsWith('/customer/logout')) as HttpRequestOptions;
    // The state is emptied at sign-out, yet the request must still carry the old token, or the
    // server could not tell which session to end.
    expect(logout.header).toMatchObject({ 'AUTH-TOKEN': 'tok' });
    expect([...d.storage.data.keys()]).toEqual(['statusBarHeight']);
    expect(session).toMatchObject({ token: '', openId: '', appOpenId: '', unionId: '', isLogin: false });
    expect(session.userData).toMatchObject({ name: '', customerId: '', memberType: 0, toLive_detail_address: '' });
    expect(useRobotStore()).toMatchObject({ list: [], currentValue: '' });
    expect(useReceivingAddressStore()).toMatchObject({ list: [], currentValue: '' });
    expect(d.ui.lastToast()).toBe('退出成功');
    expect(raised).toBe(1);
  });

  // Without a token there is no session to revoke, so the confirmation is all that happens.
  it('while logged out still confirms, without calling the server', async () => {
    const d = useDoubles(server());
    useSessionStore().LOGIN_OUT();
    await settle();
    expect(d.http.calls).toHaveLength(0);
    expect(d.ui.toasts).toEqual([{ title: '退出成功', icon: 'success', duration: 2000 }]);
  });

  it('stays quiet when the server cannot be told', async () => {
    // The logout call gets an error code, and its failure must not add a second toast to the
    // confirmation.
    const d = useDoubles(server({ '/customer/logout': envelope(20001) }), { token: 'tok' });
    const session = useSessionStore();
    await session.READ_STORAGE_DATA();
    session.LOGIN_OUT();
    await settle();
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['退出成功']);
  });
});

describe('robot list', () => {
  // A plain load does not respect an earlier choice: B is current, the list starts with A, and A
  // becomes current. FOLLOW_GROUPS, tested below, keeps B.
  it('makes the first robot current after every load, replacing a choice', async () => {
    useDoubles(server());
    const robots = useRobotStore();
    robots.SET_CURRENT_ROBOT('B');
    await robots.GET_LIST();
    expect(robots.currentValue).toBe('A');
    expect(robots.GET_CURRENT_ROBOT_DATA).toEqual(robot('A'));
  });

  // The server sends null for the list, which the store turns into an empty array. B stays current
  // without a matching record, so the getter gives {} and not the blank robot record.
  it('keeps the current number when the list comes back empty, and then has no record for it', async () => {
    useDoubles(server({ '/robotDeviceController/robotList': envelope(10000, null) }));
    const robots = useRobotStore();
    robots.SET_CURRENT_ROBOT('B');
    await robots.GET_LIST();
    expect(robots.list).toEqual([]);
    expect(robots.currentValue).toBe('B');
    expect(robots.GET_CURRENT_ROBOT_DATA).toEqual({});
  });

  // With no number chosen the getter gives a record with every field present but blank, unlike the
  // {} for a number that is not in the list. The error answer must not wipe the robots loaded
  // earlier.
  it('gives the empty robot record when none is current, and leaves the list on a failed load', async () => {
    useDoubles(server({ '/robotDeviceController/robotList': envelope(50000, null, '服务繁忙') }));
    const robots = useRobotStore();
    robots.list = [robot('A')];
    await robots.GET_LIST();
    expect(robots.list).toEqual([robot('A')]);
    expect(robots.GET_CURRENT_ROBOT_DATA).toEqual({ robotName: '', robotNumber: '', robotAvatar: '', expireTime: '', memberType: 0, offline: false });
  });
});

// Each row gives the numbers the server now returns, the robot current before and the one expected
// after. With B current, [A, B] keeps B, [A] moves to A, and an empty list clears the choice,
// where GET_LIST would have kept it.
describe('the robot list after the groups changed', () => {
  it.each([
    ['keeps the current robot while the list has it', ['A', 'B'], 'B', 'B'],
    ['gives a lost robot’s place to the first one left', ['A'], 'B', 'A'],
    ['leaves none current when no robot is left', [], 'B', ''],
  ])('%s', async (_case, numbers, current, after) => {
    useDoubles(server({ '/robotDeviceController/robotList': envelope(10000, numbers.map(robot)) }));
    const robots = useRobotStore();
    robots.list = [robot('A'), robot('B')];
    robots.SET_CURRENT_ROBOT(current);
    await robots.FOLLOW_GROUPS();
    expect([robots.list.map((r) => r.robotNumber), robots.currentValue]).toEqual([numbers, after]);
  });
});
