import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, robotDevice, robotWithGroup } from '../fixtures';
import { addAddress } from '../../src/repositories/addresses';
import { addElder } from '../../src/repositories/elders';

/* The access table: every route that takes the id of something a family owns, asked for the
   family's own thing, another family's, by a member without the permission it needs, and with
   the id missing or malformed. A new scoped route joins by adding a row. */

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** One family's things: a robot, a notice, a nurse report, an address, an uploaded image and an elder. */
interface Family {
  robotNumber: string;
  elderId: number;
  msgId: number;
  reportId: number;
  receiveId: number;
  imageUrl: string;
}

interface World {
  /** The manager of family A, holding every permission. */
  owner: Member;
  /** A member of family A's group without any permission. */
  bare: Member;
  /** The manager of family B. */
  stranger: Member;
  mine: Family;
  theirs: Family;
}

interface ScopedRoute {
  route: `${'GET' | 'POST'} /api/${string}`;
  /** The request field naming the thing. */
  field: string;
  /** Whose thing it is: a robot's family group (any member) or the customer alone. */
  scope: 'robot' | 'customer';
  id: (f: Family) => string | number;
  /** An id nothing has: answered exactly like another family's. */
  unknown: string | number;
  malformed: string | number;
  /** The field may be left out: nothing is then touched. */
  optional?: true;
  /** Members also need a permission of the group for it. */
  permission?: true;
  /** State of the other family that a refused request leaves as it was. */
  untouched?: (w: World) => Promise<unknown>;
}

const unreadOf = async (who: Member) => (await who.get('/api/notifyMessage/getUnReadCount')).data;
const defaultsOf = async (who: Member) => (await who.get('/api/shoppingCenter/receivingAddress')).data;

const SCOPED: ScopedRoute[] = [
  { route: 'GET /api/robotDeviceController/robotVideoList', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65), permission: true },
  { route: 'GET /api/robotGroup/getCustomerAuthority', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  {
    route: 'GET /api/notifyMessage/getNotifyMessageDetail', field: 'id', scope: 'robot', id: (f) => f.msgId, unknown: 999999, malformed: 'abc',
    untouched: (w) => unreadOf(w.stranger),
  },
  {
    route: 'POST /api/notifyMessage/readNotifyMessage', field: 'id', scope: 'robot', id: (f) => f.msgId, unknown: 999999, malformed: 'abc',
    untouched: (w) => unreadOf(w.stranger),
  },
  { route: 'GET /api/robotGroup/getRobotFamilyAlbumList', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  { route: 'GET /api/callDoctorController/getCustomerCaseList', field: 'customerId', scope: 'robot', id: (f) => f.elderId, unknown: 2147483647, malformed: 'abc', permission: true },
  { route: 'GET /api/ReportRobotController/careWorkerRobotReportDetail', field: 'reportId', scope: 'robot', id: (f) => f.reportId, unknown: 999999, malformed: 'x' },
  {
    route: 'GET /api/shoppingCenter/setIsDefault', field: 'receiveId', scope: 'customer', id: (f) => f.receiveId, unknown: 999999, malformed: 'abc',
    untouched: (w) => defaultsOf(w.stranger),
  },
  {
    route: 'POST /api/customer/updateCustomerInfo', field: 'avatar', scope: 'customer', id: (f) => f.imageUrl,
    unknown: 'https://elsewhere.example/files/images/0123456789abcdef0123456789abcdef.png', malformed: 'javascript:alert(1)', optional: true,
  },
];

describe('access to what a family owns', () => {
  let w: World;
  const s = build();

  async function family(manager: Member, robotNumber: string, members: Member[], staff: Record<string, string>): Promise<Family> {
    const { robotId } = await robotWithGroup(s.app, robotNumber, [
      { customerId: manager.customerId, memberType: 1, positions: [0, 1, 2, 3] }, ...members.map((m) => ({ customerId: m.customerId })),
    ]);
    const robot = await robotDevice(s.app, robotId, robotNumber);
    const notice = await s.app.inject({ method: 'POST', url: '/api/device/robot/notice', headers: robot, payload: { msgText: '电量低' } });
    const report = await s.app.inject({
      method: 'POST', url: '/api/device/staff/nurseReport', headers: staff,
      payload: { robotNumber, measureTime: '09:00', weatherTypeName: '晴', advice: '', baseDataMap: {}, otherDataMap: {} },
    });
    const receiveId = await addAddress(s.app.db, manager.customerId, {
      receiveName: '张三', receiveMobile: '13800138000', detailAddress: '建国路 88 号', isDefault: true,
      province: { id: '110000', name: '北京市' }, city: { id: '110100', name: '北京市' }, county: { id: '110105', name: '朝阳区' },
    });
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const image = await manager.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload: form });
    const elder = await addElder(s.app.db, robotId, { realName: '王奶奶', nickName: '', mobile: '13900000001' });
    return { robotNumber, elderId: elder!.elderId, msgId: notice.json().data.msgId, reportId: report.json().data.reportId, receiveId, imageUrl: image.json().data.imageUrl };
  }

  beforeAll(async () => {
    const [owner, bare, stranger] = [await s.signIn('13700000101'), await s.signIn('13700000102'), await s.signIn('13900000101')];
    const staff = await careStaff(s.app);
    w = { owner, bare, stranger, mine: await family(owner, 'RX-A', [bare], staff), theirs: await family(stranger, 'RX-B', [], staff) };
  });

  /** Asks the route as `who` with `input`: GET in the query, POST in the body. */
  const ask = (who: Member, row: ScopedRoute, input: Record<string, string | number>) => {
    const [method, url] = row.route.split(' ');
    return method === 'GET' ? who.get(url, input) : who.post(url, input);
  };
  const rows = SCOPED.map((row) => [row.route, row] as const);

  it.each(rows)('%s: the family’s own', async (_route, row) => {
    expect(await ask(w.owner, row, { [row.field]: row.id(w.mine) })).toMatchObject({ code: 10000 });
  });

  it.each(rows)('%s: another family’s is refused like an unknown id, and left as it was', async (_route, row) => {
    const before = await row.untouched?.(w);
    const other = await ask(w.owner, row, { [row.field]: row.id(w.theirs) });
    const unknown = await ask(w.owner, row, { [row.field]: row.unknown });
    expect(other).toMatchObject({ code: 40000, data: null });
    expect(unknown).toEqual(other);
    expect(await row.untouched?.(w)).toEqual(before);
  });

  it.each(SCOPED.filter((r) => r.scope === 'robot').map((row) => [row.route, row] as const))(
    '%s: a member of the group without permissions',
    async (_route, row) => {
      const res = await ask(w.bare, row, { [row.field]: row.id(w.mine) });
      if (!row.permission) {
        expect(res).toMatchObject({ code: 10000 });
        return;
      }
      // Told to ask the group's manager, not that the robot is unknown.
      const outsider = await ask(w.owner, row, { [row.field]: row.id(w.theirs) });
      expect(res).toMatchObject({ code: 40000, data: null });
      expect(res.msg).not.toBe(outsider.msg);
    },
  );

  it.each(rows)('%s: a missing or malformed id', async (_route, row) => {
    const missing = await ask(w.owner, row, {});
    expect(missing).toMatchObject({ code: row.optional ? 10000 : 40000 });
    expect(await ask(w.owner, row, { [row.field]: row.malformed })).toMatchObject({ code: 40000, data: null });
  });
});
