/*
 * Sends writes to the staff routes of the device API with a care worker's headers, then reads the
 * newest audit row back through an admin's console session. The robot, the care worker and the
 * admin are made once in `beforeAll` and shared, and the audit rows of all cases gather in the
 * same database. Each case therefore asks for the newest row straight after its own write, which
 * holds only while the cases run one after another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';
import { auditRows, staffWith, type StaffMember } from './staffFixtures';

/* Every write a staff token makes through the device API leaves its audit row, with its fields and
   the staff account the token belongs to. */

const sleep = { reportDate: '2026-12-22', sleepEfficiency: 80, sleepQuality: '良好', bodyMovements: 3, bedTime: '21:30', fallAsleepTime: '22:00', wakeTime: '06:00', outOfBedTime: '06:20', deepSleepMinutes: 100, lightSleepMinutes: 200, awakeMinutes: 10 };

describe('the audit row of each staff-token write', () => {
  const s = build();
  let staff: Record<string, string>;
  let robot: Record<string, string>;
  let admin: StaffMember;
  beforeAll(async () => {
    const me = await s.signIn('13700000071');
    const { robotId } = await robotWithGroup(s.app, 'AU-1', [{ customerId: me.customerId, memberType: 1 }]);
    robot = await robotDevice(s.app, robotId, 'AU-1');
    staff = await careStaff(s.app);
    admin = await staffWith(s, 'admin');
  });
  // The HTTP status is dropped and the parsed body returned, so a refusal shows only in `code` and
  // `msg`.
  const post = (headers: Record<string, string>, url: string, payload: object) => s.app.inject({ method: 'POST', url: `/api/device/${url}`, headers, payload }).then((r) => r.json());

  // Each entry holds the last part of the route, which is also the test's title, then the expected
  // action and the body to send.
  it.each([
    ['nurseReport', 'nurseReport.create', { robotNumber: 'AU-1', measureTime: '09:00', weatherTypeName: '晴', advice: '多喝水', baseDataMap: {}, otherDataMap: {} }],
    ['doctorConsultation', 'doctorConsultation.create', { robotNumber: 'AU-1', avatar: '', realName: '张医生', pushText: '血压平稳' }],
    ['sleepReport', 'sleepReport.create', { robotNumber: 'AU-1', ...sleep }],
    ['systemNotice', 'systemNotice.create', { robotNumber: 'AU-1', systemNotifyType: 1, content: '明天停水' }],
    ['goods', 'goods.create', { goodsName: '血压计', des: '上臂式', goodsImage: '/files/images/x.png', sellPrice: 99, originalPrice: 120, detail: '<p>好</p>', isMultiplePurchase: true }],
    ['deviceGroup', 'deviceGroup.create', { robotNumber: 'AU-NEW', robotName: '新机器人', devices: [] }],
  ])('%s', async (url, action, body) => {
    const res = await post(staff, `staff/${url}`, body);
    expect(res.code).toBe(10000);
    const [row] = await auditRows(admin, 1);
    // Goods belong to no robot, so their target is built from the id in the reply; the others name
    // the robot of the body, as in `robot:AU-NEW` for the new device group.
    expect(row).toMatchObject({ action, staffName: '测试护理员', target: url === 'goods' ? `goods:${res.data.goodsId}` : `robot:${(body as { robotNumber: string }).robotNumber}` });
    // `detail` is JSON text and holds the price as hundredths: 99 sent becomes 9900 recorded.
    if (url === 'goods') expect(JSON.parse(row.detail)).toMatchObject({ goodsName: '血压计', sellPrice: 9900 });
  });

  it('alarmHandle', async () => {
    // The robot raises the alarm with its own headers first, because the staff write has to name
    // an existing `alarmId`.
    const raised = await post(robot, 'robot/alarm', { alarmAddress: '卧室' });
    expect((await post(staff, 'staff/alarmHandle', { robotNumber: 'AU-1', alarmId: raised.data.alarmId, handleRecord: '已电话确认' })).code).toBe(10000);
    const [row] = await auditRows(admin, 1);
    expect(row).toMatchObject({ action: 'alarm.handle', target: 'robot:AU-1' });
    expect(JSON.parse(row.detail)).toMatchObject({ alarmId: raised.data.alarmId, handleRecord: '已电话确认' });
  });

  it('a refused write leaves no row', async () => {
    const before = (await auditRows(admin, 1))[0];
    expect((await post(staff, 'staff/nurseReport', { robotNumber: 'NONE', measureTime: '09:00', weatherTypeName: '', advice: '', baseDataMap: {}, otherDataMap: {} })).msg).toBe('机器人不存在');
    // Comparing the whole newest row with the one read before shows that the refused report put
    // nothing on top of it.
    expect((await auditRows(admin, 1))[0]).toEqual(before);
  });
});
