/*
 * Drives the account-security routes by injected requests against one shared server. Changing a
 * number is a chain whose order matters: a code to the current number, its check, a code to the
 * new number, then the bind. The passed check is kept in the session row with an end time, so it
 * belongs to one login. Codes are read back through the dev outbox route. The tests share one
 * database without cleaning up between them, which is why they draw most numbers from a counter.
 */
import { describe, expect, it } from 'vitest';
import { allowResend, build, INJECT_BASE, type Member } from '../helper';
import { robotWithGroup, uploadImages } from '../fixtures';
import { requestLogFields } from '../../src/app';
import { addAddress } from '../../src/repositories/addresses';

/* Account security: changing the number, unbinding WeChat, closing the account. */

const s = build();
/**
 * Also put into robot numbers further down, so it should keep counting through the whole run.
 */
let next = 0;
/**
 * Four padded digits after a seven-digit prefix keep the result at eleven digits: the first call
 * gives 13600000000, the second 13600000001.
 */
const mobile = () => `1360000${String(next++).padStart(4, '0')}`;

/**
 * Throws when the answer carries no data, so a code has to be sent to the number before this is
 * called.
 */
const outbox = async (number: string): Promise<string> => (await s.app.inject({ method: 'GET', url: '/api/dev/sms-outbox', query: { mobile: number } })).json().data.code;

/** Proves the current number through `who`'s session. */
async function proveCurrent(who: Member, number: string): Promise<void> {
  // The number has just been used to log in, so the next code would otherwise follow too soon
  // after.
  await allowResend(s.app, number);
  // The route is given no number. `number` just tells the outbox where to look, so it must be the
  // one bound to the account at this moment.
  expect((await who.get('/api/customer/sendBindMobileValidCode')).code).toBe(10000);
  expect((await who.get('/api/customer/validationMsgCode', { msgCode: await outbox(number) })).code).toBe(10000);
}

/** Asks a code for the new number and binds it. */
async function bindNew(who: Member, number: string) {
  const sent = await who.get('/api/customer/sendNewMobileValidCode', { mobile: number });
  // A refused send is handed back as the result, so a caller can compare its message; the bind is
  // then not tried.
  if (sent.code !== 10000) return sent;
  return who.get('/api/customer/bindingMobile', { mobile: number, code: await outbox(number) });
}

describe('changing the number', () => {
  it('the old number is proven, the new one bound; the new number signs in to the account and the old one no longer does', async () => {
    const [oldNumber, newNumber] = [mobile(), mobile()];
    const me = await s.login(oldNumber);
    await allowResend(s.app, oldNumber);
    await me.get('/api/customer/sendBindMobileValidCode');
    const sent = await outbox(oldNumber);
    // The wrong code must differ from the one sent, whatever that is: '0000' serves, and '1111'
    // steps in when '0000' was the real one.
    expect(await me.get('/api/customer/validationMsgCode', { msgCode: sent === '0000' ? '1111' : '0000' })).toMatchObject({ code: 40000, msg: '验证码错误' });
    expect(await me.get('/api/customer/validationMsgCode', { msgCode: 'abcd' })).toMatchObject({ code: 40000 });
    // Two failed checks have given no right to go on to the new number.
    expect(await me.get('/api/customer/sendNewMobileValidCode', { mobile: newNumber })).toMatchObject({ code: 40000 });
    // The wrong tries above have not used up the code that was sent.
    expect((await me.get('/api/customer/validationMsgCode', { msgCode: sent })).code).toBe(10000);
    expect(await bindNew(me, newNumber)).toMatchObject({ code: 10000, msg: '更换成功' });
    expect((await me.get('/api/customer/getCustomerInfo')).data.mobile).toBe(newNumber);
    // Binding has just sent this number a code, and the login below needs another.
    await allowResend(s.app, newNumber);
    expect((await s.login(newNumber)).customerId).toBe(me.customerId);
    await allowResend(s.app, oldNumber);
    // The old number can still log in, but it now leads to a different account.
    expect((await s.login(oldNumber)).customerId).not.toBe(me.customerId);
  });

  it('binding without a fresh check of the current number is refused', async () => {
    const number = mobile();
    const me = await s.login(number);
    await allowResend(s.app, number);
    // A second live session of the same account is what tells a right held by one session from a
    // right held by the account.
    const otherSession = await s.login(number);
    const target = mobile();
    // Never checked.
    expect(await me.get('/api/customer/bindingMobile', { mobile: target, code: '1234' })).toMatchObject({ code: 40000, msg: '请先验证当前绑定的手机号' });
    expect(await me.get('/api/customer/sendNewMobileValidCode', { mobile: target })).toMatchObject({ code: 40000, msg: '请先验证当前绑定的手机号' });
    // The check runs through `me` alone, so `otherSession` gains nothing from it.
    await proveCurrent(me, number);
    // Another session of the same account holds no right.
    expect(await otherSession.get('/api/customer/sendNewMobileValidCode', { mobile: target })).toMatchObject({ code: 40000, msg: '请先验证当前绑定的手机号' });
    // Expired.
    await s.app.db.updateTable('session').set({ mobileCheckedUntil: '2000-01-01T00:00:00.000Z' }).where('customerId', '=', me.customerId).execute();
    // The stored end of the right now lies in the past for both sessions. The refusal comes from
    // the send step inside `bindNew`, before the bind is reached.
    expect(await bindNew(me, target)).toMatchObject({ code: 40000, msg: '请先验证当前绑定的手机号' });
  });

  it('the right is used once', async () => {
    const number = mobile();
    const me = await s.login(number);
    await proveCurrent(me, number);
    expect((await bindNew(me, mobile())).code).toBe(10000);
    // Same session, a moment later, and another unused number: what is gone is the right itself,
    // spent by the first bind.
    expect(await bindNew(me, mobile())).toMatchObject({ code: 40000, msg: '请先验证当前绑定的手机号' });
  });

  // Each row gives a function rather than a number, because the other account has to be signed in
  // while the test runs and the own number is known only then.
  it.each([
    ['another account’s number', async () => { const n = mobile(); await s.signIn(n); return n; }, '该手机号已被其他账号绑定'],
    ['the account’s own number', async (own: string) => own, '新手机号不能与当前手机号相同'],
    ['an eleven-digit number starting with 2', async () => '23800138000', '手机号格式不正确'],
  ])('refuses %s', async (_case, pick, msg) => {
    const number = mobile();
    const me = await s.login(number);
    await proveCurrent(me, number);
    // The current number is already proven, so the refusal is about the number picked and not
    // about a missing check.
    expect(await me.get('/api/customer/sendNewMobileValidCode', { mobile: await pick(number) })).toMatchObject({ code: 40000, msg });
  });

  it('a new number starting with 1 is accepted whatever its second digit', async () => {
    const number = mobile();
    const me = await s.login(number);
    await proveCurrent(me, number);
    // The counter's numbers begin with 136, so this fixed one cannot collide with them.
    expect((await bindNew(me, '12000000001')).code).toBe(10000);
  });

  it('codes in query strings stay out of the log', () => {
    // Called directly with a hand-made request. The number stays readable in the logged URL; just
    // the value of `code` is replaced.
    const fields = requestLogFields({ method: 'GET', url: '/api/customer/bindingMobile?mobile=13800138000&code=1234', host: 'x', ip: '127.0.0.1', socket: undefined });
    expect(fields.url).toBe('/api/customer/bindingMobile?mobile=13800138000&code=***');
    // This route carries its code under another parameter name, which has to be masked as well.
    const check = requestLogFields({ method: 'GET', url: '/api/customer/validationMsgCode?msgCode=9876', host: 'x', ip: '127.0.0.1' });
    expect(check.url).toBe('/api/customer/validationMsgCode?msgCode=***');
  });
});

describe('unbinding WeChat', () => {
  it('clears the WeChat ids and keeps the number', async () => {
    const me = await s.signIn(mobile());
    // All three ids are filled first; on an account without them the nulls below would prove
    // nothing.
    await s.app.db.updateTable('customer').set({ wxUnionId: 'union-1', wxOpenId: 'open-1', wxAppOpenId: 'app-1' }).where('id', '=', me.customerId).execute();
    expect(await me.get('/api/customer/unbindWx')).toMatchObject({ code: 10000 });
    const row = await s.app.db.selectFrom('customer').selectAll().where('id', '=', me.customerId).executeTakeFirstOrThrow();
    expect([row.wxUnionId, row.wxOpenId, row.wxAppOpenId]).toEqual([null, null, null]);
    expect(row.mobile).not.toBeNull();
  });
});

describe('closing the account', () => {
  it('is refused while the user manages a group with other members', async () => {
    const manager = await s.signIn(mobile());
    const relative = await s.signIn(mobile());
    // `memberIds` follows the order of this list, so index 1 is the relative.
    const { memberIds } = await robotWithGroup(s.app, `RC-${next}`, [{ customerId: manager.customerId, memberType: 1 }, { customerId: relative.customerId }]);
    expect(await manager.get('/api/customer/accountCancel')).toMatchObject({ code: 40000, msg: '您是家庭组的管理者，请先转让管理员或移出其他成员后再注销账号' });
    // A refused closing must leave the manager's session and account working.
    expect((await manager.get('/api/customer/getCustomerInfo')).code).toBe(10000);
    // `familyId` takes the id of the group membership, not a customer id.
    await manager.get('/api/robotGroup/removeCustomer', { familyId: memberIds[1] });
    // Read before closing, since the manager's session ends with the account.
    const { joinCode } = (await manager.get('/api/robotGroup/getGroupInfoList')).data[0];
    // Still the manager, but now alone in the group, so closing goes through.
    expect((await manager.get('/api/customer/accountCancel')).code).toBe(10000);
    // The group left empty lets nobody in.
    expect((await relative.post('/api/robotGroup/joinGroupByCode', { joinCode })).code).toBe(40000);
  });

  it('ends every session, removes memberships and personal rows and files, and frees the number and ids', async () => {
    const number = mobile();
    const me = await s.login(number);
    await allowResend(s.app, number);
    // Gives the closing a session to end besides the one that asks for it.
    const otherSession = await s.login(number);
    const manager = await s.signIn(mobile());
    // The positions give this member permission rows, so the search for orphaned ones below has
    // something to find if they are left behind.
    await robotWithGroup(s.app, `RD-${next}`, [{ customerId: manager.customerId, memberType: 1 }, { customerId: me.customerId, positions: [0, 1] }]);
    await s.app.db.updateTable('customer').set({ wxUnionId: 'union-close', appleUserId: 'apple-close' }).where('id', '=', me.customerId).execute();
    // One image becomes the avatar and the other stays unused; both files have to go.
    const [avatar, spare] = await uploadImages(me, 2);
    await me.post('/api/customer/updateCustomerInfo', { avatar, name: '要走的人' });
    await addAddress(s.app.db, me.customerId, {
      receiveName: '张三', receiveMobile: '13800138000', detailAddress: '建国路 88 号', isDefault: true,
      province: { id: '110000', name: '北京市' }, city: { id: '110100', name: '北京市' }, county: { id: '110105', name: '朝阳区' },
    });

    expect(await me.get('/api/customer/accountCancel')).toMatchObject({ code: 10000 });
    for (const who of [me, otherSession]) expect((await who.get('/api/customer/getCustomerInfo')).code).toBe(20001);
    expect((await manager.get('/api/robotGroup/getGroupInfoList')).data[0].robotGroupMemberList).toHaveLength(1);
    // Searches the whole table for permissions whose member no longer exists.
    expect(await s.app.db.selectFrom('memberPermission').select('id').where('memberId', 'not in',
      s.app.db.selectFrom('groupMember').select('id')).execute()).toEqual([]);
    expect(await s.app.db.selectFrom('receivingAddress').select('id').where('customerId', '=', me.customerId).execute()).toEqual([]);
    // The upload answers with full URLs; cutting off the base leaves the path to inject.
    for (const url of [avatar, spare]) expect((await s.app.inject({ method: 'GET', url: url.slice(INJECT_BASE.length) })).statusCode).toBe(404);
    // The customer row itself stays, emptied: had it been deleted, this read would throw.
    const row = await s.app.db.selectFrom('customer').selectAll().where('id', '=', me.customerId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ mobile: null, wxUnionId: null, appleUserId: null, name: '', avatar: '' });

    await allowResend(s.app, number);
    const again = await s.login(number);
    // The freed number opens a new account, which inherits no group from the closed one.
    expect(again.customerId).not.toBe(me.customerId);
    expect((await again.get('/api/robotGroup/getGroupInfoList')).data).toEqual([]);
  });
});
