/*
 * Exercises staff accounts from both ends: signing in under limits on wrong passwords, and the
 * admin's writes that create, edit and disable accounts or issue tokens. Each group builds its own
 * server, so limits can be lowered for one group and admins counted in another without the rest
 * interfering. Sign-in tests choose the sender's address themselves, because failures are counted
 * by address. Account changes are judged by their effect on sessions, tokens and later sign-ins,
 * and by the audit row they leave.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';
import { careStaff } from '../fixtures';
import { auditRows, signInStaff, STAFF_PASSWORD, staffWith, type StaffMember } from './staffFixtures';
import { createCareStaff } from '../../src/repositories/careStaff';

/**
 * Returns the parsed body alone, without status or headers, and keeps no session; signInStaff is
 * used where a test goes on as the signed-in person. Tests that cause failures pass an address of
 * their own so their counts do not mix.
 */
const signIn = (s: ReturnType<typeof build>, loginName: string, password: string, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url: '/api/console/signIn', payload: { loginName, password }, remoteAddress }).then((r) => r.json());

describe('console sign-in', () => {
  // Three wrong passwords are enough to lock here, which keeps the loops below short.
  const s = build({ STAFF_WRONG_PASSWORDS: '3' });
  let owner: StaffMember;
  beforeAll(async () => { owner = await staffWith(s, 'nurse'); });

  it('refuses a wrong password and an unknown name alike, and signs in with the right one in any case', async () => {
    const wrong = await signIn(s, owner.loginName, 'not-the-password', '10.0.0.9');
    const unknown = await signIn(s, 'nobody-here', STAFF_PASSWORD, '10.0.0.9');
    expect(wrong).toEqual({ code: 40000, msg: '登录名或密码错误', data: null });
    // The whole reply is compared, so nothing in the body tells a caller whether a login name
    // exists.
    expect(unknown).toEqual(wrong);
    const ok = await signIn(s, owner.loginName.toUpperCase(), STAFF_PASSWORD, '10.0.0.9');
    expect(ok.code).toBe(10000);
    expect(ok.data.staff).toMatchObject({ loginName: owner.loginName, roles: ['nurse'] });
    // Encoded argon2 hashes start with the algorithm's name, so searching the whole reply for it
    // finds a leaked hash under whatever key it might sit.
    expect(JSON.stringify(ok.data)).not.toContain('argon2');
  });

  it('shuts out an address after too many wrong passwords for a name, never the owner at his own address', async () => {
    const attacker = '203.0.113.7';
    // The third failure still gets the ordinary message. The lock shows on the fourth try, once
    // three failures are on record.
    for (let i = 0; i < 3; i++) expect((await signIn(s, owner.loginName, `guess-${i}`, attacker)).msg).toBe('登录名或密码错误');
    // Locked: even the right password is not heard from that address, so guessing cannot go on.
    expect(await signIn(s, owner.loginName, STAFF_PASSWORD, attacker)).toEqual({ code: 40000, msg: '密码错误次数过多，请15分钟后再试', data: null });
    // The count belongs to name and address together. If it went by name alone, a stranger could
    // keep the owner out by guessing.
    expect((await signIn(s, owner.loginName, STAFF_PASSWORD, '192.0.2.1')).code).toBe(10000);
    // Another name from the attacker's address is its own count.
    const other = await staffWith(s, 'doctor');
    expect((await signIn(s, other.loginName, STAFF_PASSWORD, attacker)).code).toBe(10000);
    // Once the tries are older than the window the address is heard again.
    await s.app.db.updateTable('staffWrongPassword').set({ triedAt: new Date(Date.now() - 16 * 60_000).toISOString() }).execute();
    // The tries were moved back 16 minutes, just past the 15 the message speaks of, so the test
    // need not wait. That update has no condition and ages the tries of all names and addresses on
    // this server.
    expect((await signIn(s, owner.loginName, STAFF_PASSWORD, attacker)).code).toBe(10000);
  });

  it('a right password clears the address\'s count for that name', async () => {
    const addr = '198.51.100.4';
    for (let i = 0; i < 2; i++) await signIn(s, owner.loginName, 'wrong', addr);
    expect((await signIn(s, owner.loginName, STAFF_PASSWORD, addr)).code).toBe(10000);
    // Two failures before the right password and two after. Without the clearing they would add up
    // to 4, past the limit of 3, and the last sign-in would be refused.
    for (let i = 0; i < 2; i++) await signIn(s, owner.loginName, 'wrong', addr);
    expect((await signIn(s, owner.loginName, STAFF_PASSWORD, addr)).code).toBe(10000);
  });

  // Two sessions of one account, so ending one can be told from ending them all. Code 20001 is the
  // reply to a session that no longer holds.
  it('signing out ends that session only', async () => {
    const a = await signInStaff(s, owner.loginName);
    const b = await signInStaff(s, owner.loginName);
    expect((await a.post('/api/console/signOut')).code).toBe(10000);
    expect((await a.get('/api/console/me')).code).toBe(20001);
    expect((await b.get('/api/console/me')).code).toBe(10000);
  });
});

describe('a flood of wrong sign-ins', () => {
  // A different limit from the one above: failures per address in a minute, whatever names they
  // were for.
  const s = build({ STAFF_SIGNIN_FAILURES_PER_MINUTE: '3' });

  it('stops the address that sends it, over any names, and nobody else', async () => {
    const owner = await staffWith(s, 'nurse');
    const flood = '203.0.113.50';
    // Each name fails once, so no count for a single name gets near a lock; what fills up is the
    // address's total.
    for (let i = 0; i < 3; i++) expect((await signIn(s, `name-${i}`, 'guess', flood)).msg).toBe('登录名或密码错误');
    // Sent without the helper, because the stop shows in the HTTP status and the retry-after
    // header, which the helper drops. The password is right, so the address alone is the reason.
    const stopped = await s.app.inject({ method: 'POST', url: '/api/console/signIn', payload: { loginName: owner.loginName, password: STAFF_PASSWORD }, remoteAddress: flood });
    expect(stopped.statusCode).toBe(429);
    expect(stopped.headers['retry-after']).toBeDefined();
    expect((await signIn(s, owner.loginName, STAFF_PASSWORD, '192.0.2.77')).code).toBe(10000);
  });
});

describe('staff admin', () => {
  const s = build();
  let admin: StaffMember;
  beforeAll(async () => { admin = await staffWith(s, 'admin'); });

  it('creates an account from the named fields only, which then signs in; the audit log keeps the write without the password', async () => {
    const res = await admin.post('/api/console/createStaff', {
      loginName: 'Nurse.Li', displayName: ' 李护士 ', password: 'li-password-1', roles: ['nurse'], disabledAt: null, passwordHash: 'x', id: 99,
    });
    // The login name is stored in lower case and the display name trimmed. The account is also
    // enabled with a usable password, although the request carried a passwordHash and an id of its
    // own.
    expect(res).toMatchObject({ code: 10000, data: { loginName: 'nurse.li', displayName: '李护士', roles: ['nurse'], disabled: false, hasPassword: true } });
    expect((await signIn(s, 'nurse.li', 'li-password-1')).code).toBe(10000);
    // The newest row is the sign-in just above, not the creation, so the creation is searched for
    // by its action.
    const [row] = await auditRows(admin, 1);
    expect(row).toMatchObject({ action: 'session.signIn' });
    const created = (await auditRows(admin)).find((r) => r.action === 'staff.create');
    expect(created).toMatchObject({ staffId: admin.staffId, target: `staff:${res.data.staffId}` });
    // The detail holds the values as stored, not as typed, and the exact comparison would fail on
    // an extra field such as the password.
    expect(JSON.parse(created!.detail)).toEqual({ loginName: 'nurse.li', displayName: '李护士', roles: ['nurse'] });
    expect(created!.detail).not.toContain('li-password-1');
    // Uniqueness is judged on the lower-case form, so NURSE.LI meets the existing nurse.li.
    expect((await admin.post('/api/console/createStaff', { loginName: 'NURSE.LI', displayName: '又一个', password: 'another-pass', roles: ['doctor'] })).msg).toBe('该登录名已被使用');
  });

  // Each row breaks a single rule and is otherwise valid, so one missing check cannot hide behind
  // another.
  it.each([
    ['a short password', { loginName: 'x-short', displayName: '甲', password: 'short', roles: ['nurse'] }],
    ['an unknown role', { loginName: 'x-role', displayName: '甲', password: 'long-enough-1', roles: ['root'] }],
    ['no role', { loginName: 'x-none', displayName: '甲', password: 'long-enough-1', roles: [] }],
    ['a name with spaces', { loginName: 'x y', displayName: '甲', password: 'long-enough-1', roles: ['nurse'] }],
    ['a blank display name', { loginName: 'x-blank', displayName: '   ', password: 'long-enough-1', roles: ['nurse'] }],
  ])('refuses %s with a readable message', async (_name, body) => {
    const res = await admin.post('/api/console/createStaff', body);
    expect(res.code).toBe(40000);
    // The range covers the common Chinese characters, so a validator's raw English text would fail
    // this.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('disabling an account ends its sessions and its staff tokens; enabling lets it sign in again', async () => {
    const nurse = await staffWith(s, 'nurse');
    const token = (await admin.post('/api/console/issueStaffToken', { staffId: nurse.staffId })).data.token as string;
    const post = () => s.app.inject({ method: 'POST', url: '/api/device/staff/systemNotice', headers: { 'staff-token': token }, payload: { robotNumber: 'NONE', systemNotifyType: 1, content: '通知' } }).then((r) => r.json());
    // No robot has the number NONE, so this refusal means the token was accepted and the lookup
    // was reached, without a notice being sent.
    expect((await post()).msg).toBe('机器人不存在');
    expect((await admin.post('/api/console/editStaff', { staffId: nurse.staffId, disabled: true })).data.disabled).toBe(true);
    // The session was opened before the account was disabled, so the account's state has to count
    // for open sessions too and not just at sign-in.
    expect((await nurse.get('/api/console/me')).code).toBe(20001);
    expect((await signIn(s, nurse.loginName, STAFF_PASSWORD)).msg).toBe('该账号已停用，请联系管理员');
    // The same call as before now fails as not signed in and no longer gets as far as the robot.
    expect((await post()).code).toBe(20001);
    await admin.post('/api/console/editStaff', { staffId: nurse.staffId, disabled: false });
    expect((await signIn(s, nurse.loginName, STAFF_PASSWORD)).code).toBe(10000);
    // Five rows reach back past the sign-in and the two edits to the token. More audited writes in
    // this test would push the token's row out of reach.
    const actions = (await auditRows(admin, 5)).map((r) => r.action);
    expect(actions).toEqual(expect.arrayContaining(['staff.edit', 'staff.issueToken']));
  });

  it('a new password ends the account\'s sessions and is audited as reset, never written', async () => {
    const doctor = await staffWith(s, 'doctor');
    await admin.post('/api/console/editStaff', { staffId: doctor.staffId, password: 'brand-new-pass', roles: ['doctor', 'nurse'] });
    expect((await doctor.get('/api/console/me')).code).toBe(20001);
    // Roles were sent as doctor, nurse and come back as nurse, doctor: the order is the server's
    // own, so callers cannot rely on the one they sent.
    expect((await signIn(s, doctor.loginName, 'brand-new-pass')).data.staff.roles).toEqual(['nurse', 'doctor']);
    const [row] = (await auditRows(admin)).filter((r) => r.action === 'staff.edit' && r.target === `staff:${doctor.staffId}`);
    // The password appears as a fixed word saying it was reset, and displayName is absent because
    // it was not sent.
    expect(JSON.parse(row.detail)).toEqual({ roles: ['nurse', 'doctor'], password: '已重设' });
  });

  it('keeps an enabled admin: nobody disables himself or the last admin', async () => {
    // This admin is the sole one so far, yet the message is about his own account: the rule on
    // oneself answers before the rule on the last admin.
    expect((await admin.post('/api/console/editStaff', { staffId: admin.staffId, disabled: true })).msg).toBe('不能停用自己的账号或取消自己的管理员角色');
    expect((await admin.post('/api/console/editStaff', { staffId: admin.staffId, roles: ['nurse'] })).msg).toBe('不能停用自己的账号或取消自己的管理员角色');
    const second = await staffWith(s, 'admin');
    // Another admin may change his roles, and the change passes because admin is still among them.
    expect((await second.post('/api/console/editStaff', { staffId: admin.staffId, roles: ['nurse', 'admin'] })).code).toBe(10000);
    expect((await admin.post('/api/console/editStaff', { staffId: 999999, displayName: '无' })).msg).toBe('该员工账号不存在');
  });

  it('lists the accounts and reads the audit log page by page', async () => {
    const list = await admin.get('/api/console/staffList');
    expect(list.data.map((r: { staffId: number }) => r.staffId)).toContain(admin.staffId);
    const first = await admin.get('/api/console/auditList', { limit: 2 });
    // beforeId is the last id of the page before and is itself left out: after a page with ids 9
    // and 8, asking before 8 starts at 7 or lower. Rows written between the two reads do not shift
    // the pages.
    const next = await admin.get('/api/console/auditList', { limit: 2, beforeId: first.data[1].auditId });
    expect(next.data[0].auditId).toBeLessThan(first.data[1].auditId);
    // Number('Infinity') is a valid number in JavaScript, so a plain conversion would let through
    // a limit without bound.
    expect((await admin.get('/api/console/auditList', { limit: 'Infinity' })).code).toBe(40000);
  });
});

describe('staff tokens', () => {
  const s = build();

  it('act as their account: its roles hold', async () => {
    const headers = await careStaff(s.app);
    // A token made for scripts does all the daily work but keeps no staff.
    const notice = await s.app.inject({ method: 'POST', url: '/api/device/staff/systemNotice', headers, payload: { robotNumber: 'NONE', systemNotifyType: 1, content: '通知' } });
    expect(notice.json().msg).toBe('机器人不存在');
    // Written straight to the database with a known token and the shop role alone, so the next
    // call can fail on its role and nothing else.
    await createCareStaff(s.app.db, '只发货', 'shop-only-token', ['shop']);
    const report = await s.app.inject({ method: 'POST', url: '/api/device/staff/nurseReport', headers: { 'staff-token': 'shop-only-token' }, payload: { robotNumber: 'NONE', advice: '好' } });
    // The robot does not exist here either, but the reply speaks of permission: the role is
    // checked before the robot is looked up.
    expect(report.json()).toEqual({ code: 40000, msg: '您没有该操作的权限', data: null });
  });
});

describe('the last enabled admin', () => {
  // Needs a server of its own, since the test counts all enabled admins and one from another group
  // would keep the rule from applying.
  const s = build();

  it('survives two admins disabling each other at the same moment', async () => {
    const [a, b] = [await staffWith(s, 'admin'), await staffWith(s, 'admin')];
    // Each request would be fine alone, as one admin would remain. Together they would leave none,
    // so the check and the write must not interleave with the other request's.
    const replies = await Promise.all([
      a.post('/api/console/editStaff', { staffId: b.staffId, disabled: true }),
      b.post('/api/console/editStaff', { staffId: a.staffId, disabled: true }),
    ]);
    // The loser is refused: as the last admin, or, when the winner's change came first, as disabled.
    expect(replies.filter((r) => r.code === 10000)).toHaveLength(1);
    expect(replies.find((r) => r.code !== 10000)?.msg).toMatch(/^(至少要保留一名启用的管理员|登录信息失效，请重新登录！)$/);
    // Counts in the database and not from the replies, so a refused request that had still written
    // its change would be noticed. An account with no disabledAt is enabled.
    const enabledAdmins = (await s.app.db.selectFrom('staffAccount').select('roles').where('disabledAt', 'is', null).execute()).filter((r) => r.roles.includes('admin'));
    expect(enabledAdmins).toHaveLength(1);
  });
});
