/*
 * Checks which credentials open the robot routes and the staff routes of the device API. The setup
 * creates one of each kind, a family session, robot keys and a staff token, and the tables then
 * offer them to the wrong kind of route. Refusals must answer 20001, and on the robot route the
 * number of notices must not change either.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';

describe('device API credentials', () => {
  let family: string;
  let robotKey: Record<string, string>;
  let staff: Record<string, string>;

  const s = build();
  beforeAll(async () => {
    const c = await s.signIn('13700000041');
    family = c.token;
    const a = await robotWithGroup(s.app, 'RK-1', [{ customerId: c.customerId, memberType: 1 }]);
    // This robot gets a group but no key, for the case where an empty key must not match a missing
    // one.
    await robotWithGroup(s.app, 'RK-NOKEY', [{ customerId: c.customerId, memberType: 1 }]);
    const b = await robotWithGroup(s.app, 'RK-2', []);
    robotKey = await robotDevice(s.app, a.robotId, 'RK-1');
    await robotDevice(s.app, b.robotId, 'RK-2', 'other-robot-key');
    staff = await careStaff(s.app);
  });

  const notices = async () => (await s.app.db.selectFrom('notice').select('id').execute()).length;
  const alarm = (headers: Record<string, string>) => s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers, payload: { alarmAddress: '客厅' } }).then((r) => r.json());

  // The headers are functions because this table is built before beforeAll has set the keys and
  // tokens. In the wrong-key cases the spread keeps the robot number and the later device-key
  // replaces the right one.
  it.each([
    ['no credentials', () => ({})],
    ['a wrong key', () => ({ ...robotKey, 'device-key': 'wrong' })],
    ['another robot’s key', () => ({ ...robotKey, 'device-key': 'other-robot-key' })],
    ['a robot without a key', () => ({ 'robot-number': 'RK-NOKEY', 'device-key': '' })],
    ['an unknown robot', () => ({ 'robot-number': 'NOPE', 'device-key': 'x' })],
    ['a family session token', () => ({ 'auth-token': family })],
    ['a family session token as the key', () => ({ 'robot-number': 'RK-1', 'device-key': family })],
    ['a staff token', () => staff],
  ])('a robot route refuses %s and writes nothing', async (_name, headers) => {
    // Counted afresh for each case, so notices left by other tests don't matter.
    const before = await notices();
    expect(await alarm(headers())).toMatchObject({ code: 20001, data: null });
    expect(await notices()).toBe(before);
  });

  it('accepts the robot’s own key', async () => {
    // Sends the same payload as the refused cases, so only their credentials can have caused the
    // refusals.
    expect((await alarm(robotKey)).code).toBe(10000);
  });

  it.each([
    ['no token', () => ({})],
    ['a wrong token', () => ({ 'staff-token': 'wrong' })],
    ['a family session token', () => ({ 'auth-token': family, 'staff-token': family })],
    ['a robot key', () => robotKey],
  ])('a staff route refuses %s', async (_name, headers) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/device/staff/doctorConsultation', headers: headers(), payload: { robotNumber: 'RK-1', avatar: '', realName: '王医生', pushText: '好' } });
    expect(res.json().code).toBe(20001);
  });

  it('refuses a staff post for a robot number that does not exist', async () => {
    const before = await notices();
    const res = await s.app.inject({ method: 'POST', url: '/api/device/staff/doctorConsultation', headers: staff, payload: { robotNumber: 'NOPE', avatar: '', realName: '王医生', pushText: '好' } });
    // The staff token is good here, so the answer is 40000 for bad input and not 20001.
    expect(res.json()).toMatchObject({ code: 40000, msg: '机器人不存在' });
    expect(await notices()).toBe(before);
    expect(await s.app.db.selectFrom('doctorConsultation').select('id').execute()).toHaveLength(0);
  });

  it('stores only hashes of device keys and staff tokens', async () => {
    const robot = await s.app.db.selectFrom('robot').select('deviceKeyHash').where('robotNumber', '=', 'RK-1').executeTakeFirstOrThrow();
    const accounts = await s.app.db.selectFrom('careStaff').select('tokenHash').execute();
    // On a string this is a substring check, so the key may not appear even inside the stored
    // value; on the array below it compares whole entries.
    expect(robot.deviceKeyHash).not.toContain(robotKey['device-key']);
    expect(accounts.map((a) => a.tokenHash)).not.toContain(staff['staff-token']);
  });
});
