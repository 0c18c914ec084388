/*
 * Covers the staff route that registers a robot with its accessory devices, and the demo page that
 * lists the groups. `group` makes a valid body and `post` sends it with the staff headers unless
 * told otherwise. The tests share one unseeded database and run in order: the duplicate test needs
 * the robot registered by the first one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession } from '../helper';
import { careStaff } from '../fixtures';
import { DEMO_DEVICE_GROUPS, seedDeviceGroups } from '../../src/seed/deviceGroups';

/**
 * `extra` is spread last, so it can replace a default field such as `devices` or add one the route
 * does not accept. The second device shows that an empty installation site is allowed.
 */
const group = (robotNumber: string, extra: Record<string, unknown> = {}) => ({
  robotNumber, robotName: '厨房机器人',
  devices: [{ deviceType: '烟雾报警器', deviceCode: 'SD-1', installationSite: '厨房' }, { deviceType: '门磁', deviceCode: 'MC-1', installationSite: '' }],
  ...extra,
});

describe('device groups from the factory', () => {
  const s = build();
  let staff: Record<string, string>;
  beforeAll(async () => {
    staff = await careStaff(s.app);
  });

  // The default for `headers` is evaluated at each call, so it picks up the `staff` value that
  // `beforeAll` assigns later.
  const post = async (payload: unknown, headers = staff) =>
    (await s.app.inject({ method: 'POST', url: '/api/device/staff/deviceGroup', headers, payload: payload as object })).json();

  it('registers the robot with its devices under a fresh random code and hands back its QR label', async () => {
    const a = await post(group('KR2099000001'));
    const b = await post(group('KR2099000002'));
    expect(a).toMatchObject({ code: 10000, data: { robotNumber: 'KR2099000001', groupCode: expect.stringMatching(/^DG[0-9A-Z]{16}$/) } });
    expect(a.data.qrCode).toMatch(/^data:image\/png;base64,/);
    expect(b.data.groupCode).not.toBe(a.data.groupCode);
    const robot = await s.app.db.selectFrom('robot').selectAll().where('robotNumber', '=', 'KR2099000001').executeTakeFirstOrThrow();
    expect(robot.robotName).toBe('厨房机器人');
    // Nobody owns it until a family binds it.
    expect(await s.app.db.selectFrom('familyGroup').select('id').where('robotId', '=', robot.id).executeTakeFirst()).toBeUndefined();
  });

  it('refuses a robot number that exists already, writing nothing', async () => {
    // The drivers may return a count as a string or a number, hence the `Number()` around both
    // sides below.
    const before = await s.app.db.selectFrom('deviceGroup').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // This robot number was registered by the test above.
    expect(await post(group('KR2099000001'))).toMatchObject({ code: 40000, msg: '机器人编号或设备组编号已存在' });
    const after = await s.app.db.selectFrom('deviceGroup').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // Each body departs from a valid one in a single respect. A duplicate robot number also answers
  // 40000, so the numbers here are not used elsewhere; otherwise a row could pass for the wrong
  // reason. The size rows sit just over what is accepted: 33 characters for a number or a name,
  // and 21 devices.
  it.each([
    ['a column it should not name', group('KR2099000101', { boundCustomerId: 1 })],
    ['a chosen group code', group('KR2099000102', { groupCode: 'DGAAAAAAAAAAAAAAAA' })],
    ['a device column it should not name', group('KR2099000103', { devices: [{ deviceType: 'x', deviceCode: 'y', installationSite: '', groupId: 1 }] })],
    ['a robot number with blanks', group('KR 2099')],
    ['a robot number too long', group('K'.repeat(33))],
    ['a device without a serial', group('KR2099000104', { devices: [{ deviceType: '门磁', deviceCode: '', installationSite: '' }] })],
    ['too many devices', group('KR2099000105', { devices: Array.from({ length: 21 }, (_, i) => ({ deviceType: '门磁', deviceCode: `S${i}`, installationSite: '' })) })],
    ['a long name', group('KR2099000106', { robotName: '名'.repeat(33) })],
  ])('refuses %s readably', async (_, body) => {
    expect(await post(body)).toMatchObject({ code: 40000 });
  });

  it('takes only a care-staff token', async () => {
    const family = await customerWithSession(s.app, '13777772001');
    // Passing headers replaces the staff ones entirely, so the family token travels alone and a
    // valid customer session is still turned away.
    expect(await post(group('KR2099000201'), { 'auth-token': family.token })).toMatchObject({ code: 20001 });
    expect(await post(group('KR2099000202'), { 'staff-token': 'wrong' })).toMatchObject({ code: 20001 });
  });

  it('lists the unbound demo groups with their QR labels on the demo page, escaping names', async () => {
    await seedDeviceGroups(s.app);
    await post(group('KR2099000301', { robotName: '<script>alert(1)</script>' }));
    const page = await s.app.inject({ url: '/api/dev/deviceGroups' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    for (const g of Object.values(DEMO_DEVICE_GROUPS)) expect(page.body).toContain(g.groupCode);
    // A lower bound, because groups registered by the earlier tests may be listed besides the demo
    // ones.
    expect(page.body.match(/<img src="data:image\/png;base64,/g)?.length).toBeGreaterThanOrEqual(4);
    expect(page.body).not.toContain('<script>alert');
    // Needed beside the line above: leaving the name off the page altogether would also keep the
    // raw tag out.
    expect(page.body).toContain('&lt;script&gt;');
  });
});
