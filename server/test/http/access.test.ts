import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, consentToHealthData, robotDevice, robotWithGroup } from '../fixtures';
import { addAddress } from '../../src/repositories/addresses';
import { addElder } from '../../src/repositories/elders';
import { offerInvitation } from '../../src/repositories/groupInvitations';
import { coupon, goods, orderDetail, payInSimulator, placedOrder } from '../shoppingCenter/shopFixtures';

/* The access table: every route that takes the id of something a family owns, asked for the
   family's own thing, another family's, by a member without the permission it needs, and with
   the id missing or malformed. A new scoped route joins by adding a row.
   Device group codes are not in it: whoever holds a code may look at its group, and a bound
   group is told as taken, not as unknown (robotDevice/binding.test.ts). */

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** One family's things: a robot with one elder, a notice, a nurse report, an address and an uploaded image. */
interface Family {
  robotNumber: string;
  /** The elder's place on the robot (`id`) and the person (`robotCustomerId`). */
  elder: { id: number; elderId: number };
  msgId: number;
  /** Open alarms, each used once: a claimed alarm is refused to the next member who claims it. */
  alarmIds: number[];
  reportId: number;
  receiveId: number;
  imageUrl: string;
  /** A second upload, for the feedback: the avatar row uses the first one up. */
  feedbackImageUrl: string;
  groupId: number;
  /** A membership of the group: the bare member in family A, the manager in family B. */
  familyId: number;
  couponId: number;
  /** Invitations the group waits on, each withdrawn once. */
  invitationIds: number[];
  /** Invitations offered to the manager's own number, into a group of someone else's, each answered once. */
  offerIds: number[];
  /** Care summaries the manager shared with a doctor, each withdrawn once. */
  shareIds: number[];
  /** Orders of the manager: awaiting payment, a second one to cancel, a shipped one and a cancelled one. */
  orders: { unpaid: string; toCancel: string; shipped: string; cancelled: string };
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
  /** A list for a field that takes several (the feedback's images). */
  id: (f: Family) => string | number | string[];
  /** An id nothing has: answered exactly like another family's. */
  unknown: string | number | string[];
  malformed: string | number | string[];
  /** The rest of the request, for the family's own thing. */
  input?: (mine: Family) => Record<string, string | number | number[]>;
  /** The field may be left out: nothing is then touched. */
  optional?: true;
  /** Members also need a permission of the group for it, or to be its manager. */
  needs?: 'permission' | 'manager';
  /** State of the other family that a refused request leaves as it was. */
  untouched?: (w: World) => Promise<unknown>;
}

const orderOf = (w: World) => orderDetail(w.stranger, w.theirs.orders.unpaid);
/** A row of the order routes: the customer's own orders only. */
const orderRoute = (route: ScopedRoute['route'], id: (f: Family) => string, extra: Partial<ScopedRoute> = {}): ScopedRoute => ({
  route, field: 'orderId', scope: 'customer', id, unknown: '999999999', malformed: 'abc', untouched: orderOf, ...extra,
});

const unreadOf = async (who: Member) => (await who.get('/api/notifyMessage/getUnReadCount')).data;
const defaultsOf = async (who: Member) => (await who.get('/api/shoppingCenter/receivingAddress')).data;
const eldersOf = async (who: Member, f: Family) => (await who.get('/api/robotCustomerController/robotCustomerManager', { robotNumber: f.robotNumber })).data;
/** A row of the elder routes, keyed by the robot; only the group's manager may change them. */
const elderRoute = (route: ScopedRoute['route'], extra: Partial<ScopedRoute> = {}): ScopedRoute => ({
  route, field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65),
  needs: 'manager', untouched: (w) => eldersOf(w.stranger, w.theirs), ...extra,
});

/** A row of the read-only routes of a robot that every member of its group may ask. */
const robotRead = (route: ScopedRoute['route'], input?: Record<string, string | number>): ScopedRoute => ({
  route, field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65), input: input && (() => input),
});

let feedbackAsks = 0;

const SCOPED: ScopedRoute[] = [
  robotRead('GET /api/HomeSafetyController/robotSafetyTimes'),
  robotRead('GET /api/HomeSafetyController/getAlarmStatusByLocation'),
  robotRead('GET /api/HomeSafetyController/behaviorLocus'),
  robotRead('GET /api/HomeSafetyController/alarmTimes'),
  robotRead('GET /api/HomeSafetyController/dailyAlarmRecord', { pageNum: 1, pageSize: 3 }),
  robotRead('GET /api/report/getDailyHealthReportDistribution'),
  robotRead('GET /api/report/getDailyHealthReport', { date: '2026-12-23' }),
  robotRead('GET /api/ReportRobotController/careWorkerRobotReportList', { pageNum: 1, pageSize: 10 }),
  robotRead('GET /api/ReportRobotController/sleepRobotReportList', { pageNum: 1, pageSize: 10 }),
  robotRead('GET /api/ReportRobotController/getCustomerCallRecordList'),
  robotRead('GET /api/report/careSummary', { days: 7 }),
  robotRead('GET /api/report/careSummary/views'),
  {
    route: 'POST /api/report/careSummary/share', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65),
    input: () => ({ days: 30, hours: 24 }), needs: 'permission',
    untouched: async (w) => (await w.stranger.get('/api/report/careSummary/views', { robotNumber: w.theirs.robotNumber })).data,
  },
  {
    route: 'POST /api/report/careSummary/unshare', field: 'shareId', scope: 'robot', id: (f) => f.shareIds.pop() ?? 0, unknown: 999999, malformed: 'abc',
    needs: 'permission', untouched: async (w) => (await w.stranger.get('/api/report/careSummary/views', { robotNumber: w.theirs.robotNumber })).data,
  },
  robotRead('GET /api/customer/pushPreference'),
  {
    route: 'POST /api/customer/pushPreference', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65),
    input: () => ({ msgTypes: [], quietStart: '', quietEnd: '' }),
    untouched: async (w) => (await w.stranger.get('/api/customer/pushPreference', { robotNumber: w.theirs.robotNumber })).data,
  },
  robotRead('GET /api/schedule/getScheduleRemindDistribution'),
  robotRead('GET /api/schedule/getScheduleRemindList', { remindTime: '2026-12-23' }),
  {
    route: 'GET /api/rtc/getChannelToken', field: 'channelId', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65),
    input: () => ({ purpose: 'lookAtHome' }), needs: 'permission',
  },
  { route: 'GET /api/rtc/getVisitLog', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  { route: 'GET /api/robotDeviceController/robotVideoList', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65), needs: 'permission' },
  { route: 'GET /api/robotGroup/getCustomerAuthority', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  {
    route: 'GET /api/notifyMessage/getNotifyMessageDetail', field: 'id', scope: 'robot', id: (f) => f.msgId, unknown: 999999, malformed: 'abc',
    untouched: (w) => unreadOf(w.stranger),
  },
  {
    route: 'POST /api/notifyMessage/readNotifyMessage', field: 'id', scope: 'robot', id: (f) => f.msgId, unknown: 999999, malformed: 'abc',
    untouched: (w) => unreadOf(w.stranger),
  },
  { route: 'POST /api/notifyMessage/claimAlarm', field: 'alarmId', scope: 'robot', id: (f) => f.alarmIds.pop() ?? 0, unknown: 999999, malformed: 'abc' },
  { route: 'GET /api/robotGroup/getRobotFamilyAlbumList', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  { route: 'GET /api/ReportRobotController/careWorkerRobotReportDetail', field: 'reportId', scope: 'robot', id: (f) => f.reportId, unknown: 999999, malformed: 'x' },
  {
    route: 'GET /api/shoppingCenter/setIsDefault', field: 'receiveId', scope: 'customer', id: (f) => f.receiveId, unknown: 999999, malformed: 'abc',
    untouched: (w) => defaultsOf(w.stranger),
  },
  {
    route: 'POST /api/customer/updateCustomerInfo', field: 'avatar', scope: 'customer', id: (f) => f.imageUrl,
    unknown: 'https://elsewhere.example/files/images/0123456789abcdef0123456789abcdef.png', malformed: 'javascript:alert(1)', optional: true,
  },
  {
    // The feedback takes the upload for good, so its own row comes after every other row that uses it; each ask says something new.
    route: 'POST /api/customer/addFeedback', field: 'imgUrlList', scope: 'customer', id: (f) => [f.feedbackImageUrl],
    unknown: ['https://elsewhere.example/files/images/0123456789abcdef0123456789abcdef.png'], malformed: ['javascript:alert(1)'], optional: true,
    input: () => ({ feedbackContent: `反馈 ${feedbackAsks++}`, contactInformation: '13800138000' }),
  },
  elderRoute('GET /api/robotCustomerController/robotCustomerManager', { needs: undefined, untouched: undefined }),
  elderRoute('POST /api/robotCustomerController/addRobotCustomer', { input: () => ({ robotCustomerRealName: '王奶奶', robotCustomerMobile: '13900000002' }) }),
  // Before the unbinding below, which takes the same elder away.
  elderRoute('POST /api/robotCustomerController/updateRobotCustomer', {
    input: (f) => ({ id: f.elder.id, robotCustomerId: f.elder.elderId, robotCustomerRealName: '李爷爷', robotCustomerNickName: '爷爷' }),
  }),
  elderRoute('GET /api/robotCustomerController/unBindRobotCustomer', { input: (f) => ({ customerId: f.elder.elderId }) }),
  elderRoute('POST /api/robotCustomerController/updateRobotAddress', {
    input: () => ({ province: '310000', city: '310100', county: '310115', detailAddress: '世纪大道100号' }),
  }),
  // Family groups. Removing, handing over and withdrawing grants change the world these rows share;
  // robotGroup/groups.test.ts asks them of fresh groups.
  { route: 'GET /api/robotGroup/checkIsGroupManger', field: 'groupId', scope: 'robot', id: (f) => f.groupId, unknown: 999999, malformed: 'abc' },
  { route: 'GET /api/robotGroup/getAuthorityDetail', field: 'familyId', scope: 'robot', id: (f) => f.familyId, unknown: 999999, malformed: 'abc' },
  { route: 'GET /api/robotGroup/getFamilyCustomerDetail', field: 'familyId', scope: 'robot', id: (f) => f.familyId, unknown: 999999, malformed: 'abc' },
  {
    route: 'POST /api/robotGroup/openAuthority', field: 'familyId', scope: 'robot', id: (f) => f.familyId, unknown: 999999, malformed: 'abc',
    input: () => ({ authority: 2 }), needs: 'manager', untouched: (w) => w.stranger.get('/api/robotGroup/getAuthorityDetail', { familyId: w.theirs.familyId }),
  },
  {
    // The same grant for a while, within daily hours.
    route: 'POST /api/robotGroup/openAuthority', field: 'familyId', scope: 'robot', id: (f) => f.familyId, unknown: 999999, malformed: 'abc',
    input: () => ({ authority: 2, until: '2099-01-12T18:00:00+08:00', dailyFrom: '09:00', dailyTo: '17:00' }), needs: 'manager',
    untouched: (w) => w.stranger.get('/api/robotGroup/getAuthorityDetail', { familyId: w.theirs.familyId }),
  },
  {
    route: 'POST /api/robotGroup/editRobotGroupFamilyName', field: 'familyId', scope: 'robot', id: (f) => f.familyId, unknown: 999999, malformed: 'abc',
    input: () => ({ nickname: '家人' }), needs: 'manager', untouched: (w) => w.stranger.get('/api/robotGroup/getGroupInfoList'),
  },
  {
    route: 'GET /api/robotGroup/withdrawInvitation', field: 'invitationId', scope: 'robot', id: (f) => f.invitationIds.pop() ?? 0, unknown: 999999, malformed: 'abc',
    needs: 'manager', untouched: (w) => w.stranger.get('/api/robotGroup/getGroupInfoList'),
  },
  {
    route: 'POST /api/robotGroup/replyInvitation', field: 'invitationId', scope: 'customer', id: (f) => f.offerIds.pop() ?? 0, unknown: 999999, malformed: 'abc',
    input: () => ({ accept: 0 as unknown as number }), untouched: (w) => w.stranger.get('/api/robotGroup/getMyInvitationList'),
  },
  {
    route: 'POST /api/robotGroup/inviteJoinGroup', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65),
    input: () => ({ mobile: '13600000109' }),
  },
  // The shop. Addresses are deleted last: the rows before use them.
  { route: 'GET /api/robotDeviceController/robotDeviceList', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  { route: 'GET /api/robotDeviceController/robotPayRecord', field: 'robotNumber', scope: 'robot', id: (f) => f.robotNumber, unknown: 'NOPE-1', malformed: 'x'.repeat(65) },
  { route: 'GET /api/shoppingCenter/receivingAddressDetail', field: 'receiveId', scope: 'customer', id: (f) => f.receiveId, unknown: 999999, malformed: 'abc' },
  {
    route: 'POST /api/shoppingCenter/editReceivingAddress', field: 'receiveId', scope: 'customer', id: (f) => f.receiveId, unknown: 999999, malformed: 'abc',
    input: () => ({ receiveName: '改名' }), untouched: (w) => defaultsOf(w.stranger),
  },
  {
    route: 'GET /api/shoppingCenter/unCommitMessage', field: 'couponCustomerId', scope: 'customer', id: (f) => f.couponId, unknown: 999999, malformed: 'abc',
    input: () => ({ goodsId: 1, goodsCount: 1 }), optional: true,
  },
  orderRoute('GET /api/shoppingCenter/customerOrderDetail', (f) => f.orders.unpaid),
  orderRoute('GET /api/shoppingCenter/updateReceiveAddress', (f) => f.orders.unpaid, { input: (f) => ({ receiveId: f.receiveId }) }),
  orderRoute('GET /api/shoppingCenter/continuePay', (f) => f.orders.unpaid, { field: 'orderNo' }),
  orderRoute('GET /api/shoppingCenter/cancelOrder', (f) => f.orders.toCancel),
  orderRoute('GET /api/shoppingCenter/confirmOrder', (f) => f.orders.shipped),
  orderRoute('GET /api/shoppingCenter/deleteOrApplyRefundOrder', (f) => f.orders.cancelled, { input: () => ({ isRefundOrDeleted: 2 }) }),
  {
    route: 'POST /api/robotGroup/renewGroupJoinCode', field: 'groupId', scope: 'robot', id: (f) => f.groupId, unknown: 999999, malformed: 'abc',
    needs: 'manager', untouched: (w) => w.stranger.get('/api/robotGroup/getGroupInfoList'),
  },
  {
    route: 'GET /api/shoppingCenter/deleteReceivingAddress', field: 'receiveId', scope: 'customer', id: (f) => f.receiveId, unknown: 999999, malformed: 'abc',
    untouched: (w) => defaultsOf(w.stranger),
  },
];

describe('access to what a family owns', () => {
  let w: World;
  const s = build();

  async function family(manager: Member, managerMobile: string, robotNumber: string, members: Member[], staff: Record<string, string>): Promise<Family> {
    const { robotId, groupId, memberIds } = await robotWithGroup(s.app, robotNumber, [
      { customerId: manager.customerId, memberType: 1, positions: [0, 1, 2, 3] }, ...members.map((m) => ({ customerId: m.customerId })),
    ]);
    const host = await s.signIn(`1360${managerMobile.slice(2, 3)}${managerMobile.slice(5)}`);
    const invitationIds: number[] = [];
    const offerIds: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { groupId: hostGroup } = await robotWithGroup(s.app, `${robotNumber}-H${i}`, [{ customerId: host.customerId, memberType: 1 }]);
      invitationIds.push(await offerInvitation(s.app.db, groupId, `1350${managerMobile.slice(4, -1)}${i}`, manager.customerId));
      offerIds.push(await offerInvitation(s.app.db, hostGroup, managerMobile, host.customerId));
    }
    const robot = await robotDevice(s.app, robotId, robotNumber);
    const notice = await s.app.inject({ method: 'POST', url: '/api/device/robot/notice', headers: robot, payload: { msgText: '电量低' } });
    const alarmIds: number[] = [];
    for (let i = 0; i < 3; i++) {
      alarmIds.push((await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robot, payload: { alarmAddress: '客厅' } })).json().data.alarmId);
    }
    const report = await s.app.inject({
      method: 'POST', url: '/api/device/staff/nurseReport', headers: staff,
      payload: { robotNumber, measureTime: '09:00', weatherTypeName: '晴', advice: '', baseDataMap: {}, otherDataMap: {} },
    });
    const receiveId = await addAddress(s.app.db, manager.customerId, {
      receiveName: '张三', receiveMobile: '13800138000', detailAddress: '建国路 88 号', isDefault: true,
      province: { id: '110000', name: '北京市' }, city: { id: '110100', name: '北京市' }, county: { id: '110105', name: '朝阳区' },
    });
    const elder = await addElder(s.app.db, robotId, { realName: '李爷爷', nickName: '', mobile: '13900000001' });
    if (!elder) throw new Error('no place for the elder');
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const image = await manager.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload: form });
    const feedbackImage = await manager.inject({ method: 'POST', url: '/api/callDoctorController/uploadImage', payload: form });
    const order = () => placedOrder(manager, { goodsId: 1, receiveId });
    const [unpaid, toCancel, shipped, cancelled] = [await order(), await order(), await order(), await order()];
    await payInSimulator(s.app, shipped.prepayId);
    await s.app.inject({ method: 'POST', url: '/api/device/staff/shipOrder', headers: staff, payload: { orderId: shipped.orderId } });
    await manager.get('/api/shoppingCenter/cancelOrder', { orderId: cancelled.orderId });
    const shareIds: number[] = [];
    await consentToHealthData(manager);
    for (let i = 0; i < 3; i++) shareIds.push((await manager.post('/api/report/careSummary/share', { robotNumber, days: 7, hours: 24 })).data.shareId);
    return {
      shareIds,
      couponId: await coupon(s.app, manager.customerId, 100), invitationIds, offerIds,
      orders: { unpaid: unpaid.orderId, toCancel: toCancel.orderId, shipped: shipped.orderId, cancelled: cancelled.orderId },
      robotNumber, elder, msgId: notice.json().data.msgId, alarmIds, reportId: report.json().data.reportId, receiveId, imageUrl: image.json().data.imageUrl,
      feedbackImageUrl: feedbackImage.json().data.imageUrl,
      groupId, familyId: memberIds[memberIds.length - 1],
    };
  }

  beforeAll(async () => {
    const [owner, bare, stranger] = [await s.signIn('13700000101'), await s.signIn('13700000102'), await s.signIn('13900000101')];
    const staff = await careStaff(s.app);
    await goods(s.app, 2000);
    w = { owner, bare, stranger, mine: await family(owner, '13700000101', 'RX-A', [bare], staff), theirs: await family(stranger, '13900000101', 'RX-B', [], staff) };
  });

  /** Asks the route as `who` with `id` (left out when undefined) and the rest of the request: GET in the query, POST in the body. */
  const ask = (who: Member, row: ScopedRoute, id?: string | number | string[]) => {
    const [method, url] = row.route.split(' ');
    const input = { ...row.input?.(w.mine), ...(id === undefined ? {} : { [row.field]: id }) };
    // Lists travel only in bodies.
    return method === 'GET' ? who.get(url, input as Record<string, string | number>) : who.post(url, input);
  };
  const rows = SCOPED.map((row) => [row.route, row] as const);

  it.each(rows)('%s: the family’s own', async (_route, row) => {
    expect(await ask(w.owner, row, row.id(w.mine))).toMatchObject({ code: 10000 });
  });

  it.each(rows)('%s: another family’s is refused like an unknown id, and left as it was', async (_route, row) => {
    const before = await row.untouched?.(w);
    const other = await ask(w.owner, row, row.id(w.theirs));
    const unknown = await ask(w.owner, row, row.unknown);
    expect(other).toMatchObject({ code: 40000, data: null });
    expect(unknown).toEqual(other);
    expect(await row.untouched?.(w)).toEqual(before);
  });

  it.each(SCOPED.filter((r) => r.scope === 'robot').map((row) => [row.route, row] as const))(
    '%s: a member of the group without permissions',
    async (_route, row) => {
      const res = await ask(w.bare, row, row.id(w.mine));
      if (!row.needs) {
        expect(res).toMatchObject({ code: 10000 });
        return;
      }
      // Told to ask the group's manager, not that the robot is unknown.
      const outsider = await ask(w.owner, row, row.id(w.theirs));
      expect(res).toMatchObject({ code: 40000, data: null });
      expect(res.msg).not.toBe(outsider.msg);
    },
  );

  it.each(rows)('%s: a missing or malformed id', async (_route, row) => {
    const missing = await ask(w.owner, row);
    expect(missing).toMatchObject({ code: row.optional ? 10000 : 40000 });
    expect(await ask(w.owner, row, row.malformed)).toMatchObject({ code: 40000, data: null });
  });
});
