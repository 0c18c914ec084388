/*
 * Exercises reading, adding, editing and unbinding a robot's elders, and moving its address,
 * through the HTTP routes against a real database. Three accounts play fixed parts: the manager
 * who binds the robot, a member of the same family group, and a stranger with a robot of their
 * own. Small helpers wrap the routes and return the parsed reply, whose code field tells success
 * (10000) from refusal. The main robot is replaced before each test, while the accounts and the
 * stranger's robot are shared, so tests must leave the latter as they found it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, customerWithSession } from '../helper';
import { Permission } from '../../src/http/access';
import { addGroupMember } from '../../src/repositories/robots';
import { boundRobot, elder } from '../robotDevice/bindingFixtures';

interface ElderRecord { id: number; robotCustomerId: number; robotCustomerRealName: string; robotCustomerNickName: string; robotCustomerMobile: string }

describe('the elders of a robot', () => {
  const s = build();
  let manager: { customerId: number; token: string };
  let member: { customerId: number; token: string };
  let stranger: { customerId: number; token: string };
  let robot: string;
  let theirRobot: string;

  beforeAll(async () => {
    manager = await customerWithSession(s.app, '13777774001');
    member = await customerWithSession(s.app, '13777774002');
    stranger = await customerWithSession(s.app, '13777774003');
    // Bound once with two elders for the whole suite. The test that tries foreign ids counts on
    // both still being there at its end.
    theirRobot = await boundRobot(s.app, stranger.token, [elder(8), elder(9)]);
  });

  // Each test starts from a robot the manager has just bound with one elder, shared with a member holding every permission.
  beforeEach(async () => {
    // A new robot for each test means that elders added or removed by one test never count towards
    // the limit of two in the next.
    robot = await boundRobot(s.app, manager.token, [elder(1)]);
    const group = await s.app.db.selectFrom('familyGroup').innerJoin('robot', 'robot.id', 'familyGroup.robotId')
      .select('familyGroup.id').where('robot.robotNumber', '=', robot).executeTakeFirstOrThrow();
    // memberType 0 marks an ordinary member; the binding route gives the manager 1. Because this
    // member holds every permission, a refusal can only come from not being the manager, not from
    // a missing permission.
    await addGroupMember(s.app.db, { groupId: group.id, customerId: member.customerId, memberType: 0, memberName: '', positions: Object.values(Permission) });
  });

  // GET input travels as the query string and POST input as the JSON body. Only the body is
  // returned, so tests judge the outcome by its code and never see the HTTP status.
  const call = async (method: 'GET' | 'POST', path: string, token: string, input: Record<string, unknown>) => (await s.app.inject({
    method, url: `/api/robotCustomerController/${path}`, headers: { 'auth-token': token },
    ...(method === 'GET' ? { query: input as Record<string, string> } : { payload: input }),
  })).json();
  const manage = (token: string, robotNumber = robot) => call('GET', 'robotCustomerManager', token, { robotNumber });
  // Reads the list through the same route the tests check, as the manager unless another token is
  // given. A stranger's robot needs the stranger's token as well as its number.
  const elders = async (robotNumber = robot, token = manager.token): Promise<ElderRecord[]> => (await manage(token, robotNumber)).data.robotCustomerListDTOS;
  // The defaults make a valid second elder for the current robot. An entry in extra replaces a
  // default, including the robot number.
  const add = (token: string, extra: Record<string, unknown> = {}) =>
    call('POST', 'addRobotCustomer', token, { robotNumber: robot, robotCustomerRealName: '王奶奶', robotCustomerMobile: '13900000002', ...extra });
  // Sends both ids of the record but leaves out its number and nickname, so a test has to pass
  // those in extra when it means to change them. The robot number is the current robot's even when
  // the record came from another robot.
  const edit = (token: string, e: ElderRecord, extra: Record<string, unknown> = {}) =>
    call('POST', 'updateRobotCustomer', token, { id: e.id, robotNumber: robot, robotCustomerId: e.robotCustomerId, robotCustomerRealName: e.robotCustomerRealName, ...extra });
  const unbind = (token: string, customerId: number, robotNumber = robot) => call('GET', 'unBindRobotCustomer', token, { robotNumber, customerId });
  // The default codes form one consistent region, and a different one from the region the robot
  // was bound with, so a successful call visibly changes the address.
  const address = (token: string, extra: Record<string, unknown> = {}) =>
    call('POST', 'updateRobotAddress', token, { robotNumber: robot, province: '310000', city: '310100', county: '310115', detailAddress: '世纪大道100号', ...extra });

  it('shows the robot, its address and its elders to every member, and says who manages it', async () => {
    const mine = await manage(manager.token);
    expect(mine).toEqual({
      code: 10000, msg: '成功',
      data: {
        robotBaseMessageDTO: {
          robotAvatar: '', robotNumber: robot, expireTime: '',
          areaAddress: '浙江省杭州市西湖区', detailedAddress: '文三路259号3单元', province: '330000', city: '330100', county: '330106',
        },
        robotCustomerListDTOS: [{
          id: expect.any(Number), robotCustomerId: expect.any(Number), robotCustomerAvatar: '',
          robotCustomerRealName: '老人1', robotCustomerNickName: '昵称1', robotCustomerMobile: '13900000001',
        }],
        admin: true,
      },
    });
    // Reuses the manager's whole reply with only admin switched, which proves the member sees the
    // same ids, numbers and address.
    expect(await manage(member.token)).toEqual({ ...mine, data: { ...mine.data, admin: false } });
  });

  // Another family's robot, for every route here, is a row of the access table (test/http/access.test.ts).
  it('refuses every change from a member who is not the manager, changing nothing', async () => {
    const [first] = await elders();
    // A full snapshot of the robot's data, compared again after the four refused calls, catches a
    // route that answers with a refusal but has already written something.
    const before = await manage(manager.token);
    const msg = '只有家庭组管理者可以修改';
    expect(await add(member.token)).toMatchObject({ code: 40000, msg });
    expect(await edit(member.token, first, { robotCustomerNickName: '改了' })).toMatchObject({ code: 40000, msg });
    expect(await unbind(member.token, first.robotCustomerId)).toMatchObject({ code: 40000, msg });
    expect(await address(member.token)).toMatchObject({ code: 40000, msg });
    expect(await manage(manager.token)).toEqual(before);
  });

  it('adds a second elder, refuses a third, and lets only one of two racing additions through', async () => {
    expect(await add(manager.token)).toMatchObject({ code: 10000 });
    // The bound elder and the one just added fill both places, so this otherwise valid request
    // fails on the count alone.
    expect(await add(manager.token, { robotCustomerRealName: '第三位' })).toMatchObject({ code: 40000, msg: '每台机器人最多绑定两位使用人' });
    expect((await elders()).map((e) => e.robotCustomerRealName)).toEqual(['老人1', '王奶奶']);

    const other = await boundRobot(s.app, manager.token, [elder(1)]);
    // This robot has one elder and one free place. Three requests run at once, so a count read
    // before another request's insert could let too many in. Exactly one may succeed, which leaves
    // 1 + 1 = 2 elders.
    const replies = await Promise.all(['甲', '乙', '丙'].map((n) => add(manager.token, { robotNumber: other, robotCustomerRealName: n })));
    expect(replies.filter((r) => r.code === 10000)).toHaveLength(1);
    expect(await elders(other)).toHaveLength(2);
  });

  it('edits the elder named by id, sending the number only when it changed', async () => {
    expect(await add(manager.token)).toMatchObject({ code: 10000 });
    // The record is kept as it was before any edit and reused below, so its nickname and number
    // are out of date by the end. Its ids stay valid, and they are what the edits rely on.
    const [, second] = await elders();
    expect(await edit(manager.token, second, { robotCustomerNickName: '奶奶' })).toMatchObject({ code: 10000 });
    // The number has eleven digits but starts with 12, so length alone is not enough to pass.
    expect(await edit(manager.token, second, { robotCustomerMobile: '12900000002' })).toMatchObject({ code: 40000, msg: '手机号有误' });
    expect(await edit(manager.token, second, { robotCustomerRealName: '  ' })).toMatchObject({ code: 40000, msg: '使用人不能为空' });
    // With the first elder gone the second is first in the list; its id still names it.
    const [first] = await elders();
    expect(await unbind(manager.token, first.robotCustomerId)).toMatchObject({ code: 10000 });
    expect(await edit(manager.token, second, { robotCustomerRealName: '王奶奶', robotCustomerMobile: '13900000099' })).toMatchObject({ code: 10000 });
    // The nickname comes from the first edit and survives the last one, which did not send it: a
    // field left out keeps its value. The two refused edits have left no trace.
    expect(await elders()).toEqual([{ ...second, robotCustomerNickName: '奶奶', robotCustomerMobile: '13900000099' }]);
  });

  it('refuses elder ids of another robot and ids that do not go together', async () => {
    const [mine] = await elders();
    const [theirs] = await elders(theirRobot, stranger.token);
    // Both ids are real and belong together, but they are sent with the manager's robot number.
    // The answer is the same as for an elder that does not exist.
    expect(await edit(manager.token, theirs, { robotCustomerNickName: 'x' })).toMatchObject({ code: 40000, msg: '使用人不存在' });
    // Here the record id is right and only the person id belongs to another robot. Checking either
    // id alone would let this through.
    expect(await edit(manager.token, { ...mine, robotCustomerId: theirs.robotCustomerId })).toMatchObject({ code: 40000, msg: '使用人不存在' });
    // The opposite mismatch: a real person id with the largest signed 32-bit integer as record id,
    // which is in range for an integer column but matches no row.
    expect(await edit(manager.token, { ...mine, id: 2147483647 })).toMatchObject({ code: 40000, msg: '使用人不存在' });
    expect(await unbind(manager.token, theirs.robotCustomerId)).toMatchObject({ code: 40000, msg: '使用人不存在' });
    expect(await elders(theirRobot, stranger.token)).toHaveLength(2);
  });

  it('unbinds an elder with the person\'s record, and frees the place for another', async () => {
    const [first] = await elders();
    expect(await unbind(manager.token, first.robotCustomerId)).toEqual({ code: 10000, msg: '解绑成功', data: null });
    expect(await elders()).toEqual([]);
    // robotCustomerId is the id of a row in the elder table. Checking that table shows the
    // person's data is deleted too, not merely detached from the robot.
    expect(await s.app.db.selectFrom('elder').select('id').where('id', '=', first.robotCustomerId).executeTakeFirst()).toBeUndefined();
    // A repeated unbind finds nothing and is refused rather than reported as a second success.
    expect(await unbind(manager.token, first.robotCustomerId)).toMatchObject({ code: 40000, msg: '使用人不存在' });
    expect(await add(manager.token)).toMatchObject({ code: 10000 });
    // Two additions in a row succeed only because the unbind emptied the robot; with the old elder
    // still counted, this second one would be the third.
    expect(await add(manager.token, { robotCustomerMobile: '13900000003' })).toMatchObject({ code: 10000 });
  });

  it('moves the robot to a checked region and stores the names', async () => {
    expect(await address(manager.token, { detailAddress: ' 世纪大道100号 ' })).toMatchObject({ code: 10000 });
    // Read by the member, so the change is visible to the whole group. The name is province, city
    // and county joined together, and 上海市 appears twice because province and city share it. The
    // blanks around the street are gone.
    expect((await manage(member.token)).data.robotBaseMessageDTO).toMatchObject({
      areaAddress: '上海市上海市浦东新区', detailedAddress: '世纪大道100号', province: '310000', city: '310100', county: '310115',
    });
    // The county is a real code, but it lies under 330100 while the request keeps city 310100. The
    // three codes are checked as a chain, not one by one.
    expect(await address(manager.token, { county: '330106' })).toMatchObject({ code: 40000, msg: '所在地区不正确，请重新选择' });
    expect(await address(manager.token, { detailAddress: '   ' })).toMatchObject({ code: 40000, msg: '详细地址不能为空' });
    expect((await manage(manager.token)).data.robotBaseMessageDTO.county).toBe('310115');
  });

  // The 'R' in each body is only a placeholder; the test puts in the bound robot's number, so the
  // refusal comes from the field named in the title and not from an unknown robot.
  it.each([
    ['add naming a column it should not', 'addRobotCustomer', { robotNumber: 'R', robotCustomerRealName: 'a', robotCustomerMobile: '13900000002', robotId: 1 }],
    ['add without a number', 'addRobotCustomer', { robotNumber: 'R', robotCustomerRealName: 'a' }],
    ['edit with an id that is not finite', 'updateRobotCustomer', { id: 'Infinity', robotNumber: 'R', robotCustomerId: 1, robotCustomerRealName: 'a' }],
    ['edit with a fractional id', 'updateRobotCustomer', { id: 1.5, robotNumber: 'R', robotCustomerId: 1, robotCustomerRealName: 'a' }],
    ['edit naming a column it should not', 'updateRobotCustomer', { id: 1, robotNumber: 'R', robotCustomerId: 1, robotCustomerRealName: 'a', avatar: 'x' }],
    ['an address naming a column it should not', 'updateRobotAddress', { robotNumber: 'R', province: '310000', city: '310100', county: '310115', detailAddress: 'x', provinceName: 'x' }],
    ['an address with a region id that is no code', 'updateRobotAddress', { robotNumber: 'R', province: '1', city: '310100', county: '310115', detailAddress: 'x' }],
  ])('refuses %s readably', async (_, path, body) => {
    const res = await call('POST', path, manager.token, { ...body, robotNumber: robot });
    expect(res.code).toBe(40000);
    // Requires at least one Chinese character, so a raw English validation message would fail. The
    // exact wording is left open.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses an unbind with an id that is not a number', async () => {
    expect(await call('GET', 'unBindRobotCustomer', manager.token, { robotNumber: robot, customerId: 'abc' })).toMatchObject({ code: 40000, msg: '参数 使用人 不正确' });
  });

  it('needs a session', async () => {
    // The empty token is still sent as a header, and it is treated like having no session.
    expect(await manage('')).toMatchObject({ code: 20001 });
    expect(await add('')).toMatchObject({ code: 20001 });
  });
});
