/*
 * Follows a factory-made device group through scanning its code and binding it, checking the
 * replies and then the rows behind them. The helpers call the routes as one of two shared
 * accounts, or query the tables by robot number. Nearly every test makes its own group, because a
 * group can be bound only once. Memberships of the shared accounts do pile up from test to test,
 * so the first test, which expects the other account to have no robots, depends on running before
 * the later ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, customerWithSession } from '../helper';
import { robotWithGroup } from '../fixtures';
import { SCAN_PER_MINUTE } from '../../src/routes/robotDevice/binding.routes';
import { binding, elder, factoryGroup } from './bindingFixtures';

describe('binding a robot by its device group', () => {
  const s = build();
  let me: { customerId: number; token: string };
  let other: { customerId: number; token: string };
  beforeAll(async () => {
    me = await customerWithSession(s.app, '13777773001', '张明');
    other = await customerWithSession(s.app, '13777773002');
  });

  // An undefined code leaves the parameter out of the query altogether, while an empty string is
  // sent as an empty parameter. The unknown-code cases need both.
  const scan = async (groupCode: string | undefined, token = me.token) => (await s.app.inject({
    url: '/api/robotDeviceController/scanCodeDevice', query: groupCode === undefined ? {} : { groupCode }, headers: { 'auth-token': token },
  })).json();
  const bind = async (payload: unknown, token = me.token) => (await s.app.inject({
    method: 'POST', url: '/api/robotDeviceController/scanCodeAddCustomer', headers: { 'auth-token': token }, payload: payload as object,
  })).json();
  const robotList = async (token: string) => (await s.app.inject({ url: '/api/robotDeviceController/robotList', headers: { 'auth-token': token } })).json().data;
  // Used as the measure of whether a binding took place: no row means nothing was bound, and two
  // rows would mean it was bound twice.
  const familyGroups = async (robotNumber: string) => s.app.db.selectFrom('familyGroup')
    .innerJoin('robot', 'robot.id', 'familyGroup.robotId').select('familyGroup.id').where('robot.robotNumber', '=', robotNumber).execute();
  // Ordered by the link row's id, so the elders come back in the order they were added and can be
  // compared as a list.
  const eldersOf = async (robotNumber: string) => s.app.db.selectFrom('robotElder')
    .innerJoin('robot', 'robot.id', 'robotElder.robotId').innerJoin('elder', 'elder.id', 'robotElder.elderId')
    .select(['elder.realName', 'elder.mobile', 'elder.nickName']).where('robot.robotNumber', '=', robotNumber).orderBy('robotElder.id').execute();

  it('shows the group, binds it with its address and elders, and lists the robot with the caller as manager', async () => {
    const g = await factoryGroup(s.app, '卧室机器人');
    expect(await scan(g.groupCode)).toEqual({
      code: 10000, msg: '成功',
      data: {
        scanCodeRobotDTO: { groupCode: g.groupCode, robotNumber: g.robotNumber, robotName: '卧室机器人' },
        deviceInfoList: [
          { deviceType: '烟雾报警器', deviceCode: expect.any(String), installationSite: '厨房' },
          { deviceType: '门磁传感器', deviceCode: expect.any(String), installationSite: '' },
        ],
        isBind: false,
      },
    });

    // The undefined nickname disappears when the body is turned into JSON, so this also covers an
    // elder sent without one; it is stored as an empty string. The blanks around the street
    // address are there to be trimmed.
    const res = await bind(binding(g.groupCode, { detailedAddress: '  文三路259号  ', addRobotCustomerDTOS: [elder(1), elder(2, { robotCustomerNickName: undefined })] }));
    expect(res).toEqual({ code: 10000, msg: '绑定成功', data: { robotNumber: g.robotNumber } });

    expect(await robotList(me.token)).toContainEqual(expect.objectContaining({ robotNumber: g.robotNumber, robotName: '卧室机器人' }));
    const member = await s.app.db.selectFrom('groupMember').innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
      .innerJoin('robot', 'robot.id', 'familyGroup.robotId')
      .select(['groupMember.id', 'groupMember.memberType', 'groupMember.memberName', 'groupMember.customerId'])
      .where('robot.robotNumber', '=', g.robotNumber).execute();
    // The caller becomes the group's only member, with type 1 for manager. The member name is the
    // one the account was created with.
    expect(member).toEqual([{ id: expect.any(Number), memberType: 1, memberName: '张明', customerId: me.customerId }]);
    const positions = await s.app.db.selectFrom('memberPermission').select('position').where('memberId', '=', member[0].id).orderBy('position').execute();
    // The manager is given all four positions as separate rows, sorted in the query because the
    // order of insertion does not matter.
    expect(positions.map((p) => p.position)).toEqual([0, 1, 2, 3]);
    expect(await s.app.db.selectFrom('robotAddress').innerJoin('robot', 'robot.id', 'robotAddress.robotId')
      .select(['provinceName', 'cityName', 'countyName', 'countyId', 'detailedAddress']).where('robot.robotNumber', '=', g.robotNumber).executeTakeFirst())
      .toEqual({ provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', countyId: '330106', detailedAddress: '文三路259号' });
    expect(await eldersOf(g.robotNumber)).toEqual([
      { realName: '老人1', mobile: '13900000001', nickName: '昵称1' },
      { realName: '老人2', mobile: '13900000002', nickName: '' },
    ]);

    // Another account holding the code sees it taken, and cannot take it.
    expect((await scan(g.groupCode, other.token)).data.isBind).toBe(true);
    expect(await bind(binding(g.groupCode), other.token)).toMatchObject({ code: 40000, msg: '该设备组已被绑定' });
    // An empty list shows the refused attempt added no membership. It holds only while this
    // account has joined nothing, and later tests do give it robots.
    expect(await robotList(other.token)).toEqual([]);
  });

  it('binds once when the same binding is submitted twice at the same moment, or by two accounts racing', async () => {
    // The first pair is one account submitting twice, the second is two accounts competing. Each
    // pair gets a fresh group, so both requests start from an unbound one.
    for (const tokens of [[me.token, me.token], [me.token, other.token]]) {
      const g = await factoryGroup(s.app);
      const replies = await Promise.all(tokens.map((t) => bind(binding(g.groupCode), t)));
      // Sorting removes the question of who won, since either request may finish first. One
      // success and one refusal is the only accepted outcome.
      expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
      expect(replies.find((r) => r.code === 40000).msg).toBe('该设备组已被绑定');
      expect(await familyGroups(g.robotNumber)).toHaveLength(1);
      // The body carries one elder, so a second row here would mean the losing request had written
      // its elder before being refused.
      expect(await eldersOf(g.robotNumber)).toHaveLength(1);
    }
  });

  it('binds the group\'s own robot whatever robot number the body names', async () => {
    // A robot that already belongs to another family, which the body below names both at the top
    // level and inside the elder.
    const { robotId } = await robotWithGroup(s.app, 'KT-OTHER-0001', [{ customerId: other.customerId, memberType: 1 }]);
    const g = await factoryGroup(s.app);
    const res = await bind(binding(g.groupCode, { robotNumber: 'KT-OTHER-0001', addRobotCustomerDTOS: [elder(1, { robotNumber: 'KT-OTHER-0001' })] }));
    expect(res.data.robotNumber).toBe(g.robotNumber);
    expect(await eldersOf(g.robotNumber)).toHaveLength(1);
    expect(await eldersOf('KT-OTHER-0001')).toEqual([]);
    // The named robot must keep exactly its old member; the caller must not have been added to its
    // group.
    expect(await s.app.db.selectFrom('groupMember').innerJoin('familyGroup', 'familyGroup.id', 'groupMember.groupId')
      .select('groupMember.customerId').where('familyGroup.robotId', '=', robotId).execute()).toEqual([{ customerId: other.customerId }]);
  });

  // Malformed codes get the same answer as well-formed unknown ones, with no separate validation
  // message. The lengths 65 and 5000 check that an overlong code does not lead to a different kind
  // of error.
  it.each([
    ['an unknown code', 'DG0000000000000000'],
    ['an empty code', ''],
    ['no code at all', undefined],
    ['a code with blanks', 'DG 123'],
    ['a code too long to be one', 'D'.repeat(65)],
    ['a code far too long', 'D'.repeat(5000)],
    ['a code in other characters', '设备组'],
    ['a scanned JSON text', '{"groupCode":"DG1"}'],
  ])('answers %s exactly like any other unknown code', async (_, code) => {
    expect(await scan(code)).toEqual({ code: 40000, msg: '设备组不存在，请检查二维码', data: null });
  });

  it('refuses a binding of an unknown group with the same answer', async () => {
    expect(await bind(binding('DG0000000000000000'))).toEqual({ code: 40000, msg: '设备组不存在，请检查二维码', data: null });
  });

  // Each case changes a valid body in one respect, and an addRobotCustomerDTOS entry replaces the
  // whole default list. Messages count elders from 1, so a bad number in the second entry names
  // 使用人2. In the case of a city in another province, 310115 does belong to 310100; only the
  // province 330000 fails to match.
  it.each([
    ['a column the body should not name', { memberType: 1 }, '不支持的参数：未知字段'],
    ['an elder column it should not name', { addRobotCustomerDTOS: [elder(1, { slot: 0 })] }, '参数 使用人 不正确'],
    ['no elder', { addRobotCustomerDTOS: [] }, '请至少填写一位使用人'],
    ['three elders', { addRobotCustomerDTOS: [elder(1), elder(2), elder(3)] }, '每台机器人最多绑定两位使用人'],
    ['a blank name', { addRobotCustomerDTOS: [elder(1, { robotCustomerRealName: '   ' })] }, '请输入使用人1的名字'],
    ['a bad second number', { addRobotCustomerDTOS: [elder(1), elder(2, { robotCustomerMobile: '12900000002' })] }, '请检查使用人2的号码'],
    ['a number with a blank after it', { addRobotCustomerDTOS: [elder(1, { robotCustomerMobile: '13900000001 ' })] }, '请检查使用人1的号码'],
    ['a street address of blanks', { detailedAddress: '   ' }, '请输入详细地址'],
    ['a county of another city', { county: '330201' }, '所在地区不正确，请重新选择'],
    ['a city of another province', { city: '310100', county: '310115' }, '所在地区不正确，请重新选择'],
    ['a region id that is no code', { province: '33000x' }, '参数 省份 不正确'],
    ['a region id that is not finite', { province: 'Infinity' }, '参数 省份 不正确'],
    ['a very long name', { addRobotCustomerDTOS: [elder(1, { robotCustomerRealName: '名'.repeat(33) })] }, '参数 使用人姓名 不正确'],
  ])('refuses %s and binds nothing', async (_, extra, msg) => {
    const g = await factoryGroup(s.app);
    expect(await bind(binding(g.groupCode, extra))).toEqual({ code: 40000, msg, data: null });
    expect(await familyGroups(g.robotNumber)).toEqual([]);
    // boundAt still being null shows the group remains free, so the user can correct the form and
    // submit again.
    expect(await s.app.db.selectFrom('deviceGroup').select('boundAt').where('groupCode', '=', g.groupCode).executeTakeFirst()).toEqual({ boundAt: null });
  });

  it('takes region ids sent as numbers', async () => {
    const g = await factoryGroup(s.app);
    // JSON numbers are accepted as well as strings: 110000 is treated like '110000' in the region
    // check.
    expect(await bind(binding(g.groupCode, { province: 110000, city: 110100, county: 110105 }))).toMatchObject({ code: 10000 });
  });

  it('needs a session for both calls', async () => {
    const g = await factoryGroup(s.app);
    expect(await scan(g.groupCode, '')).toMatchObject({ code: 20001 });
    expect(await bind(binding(g.groupCode), '')).toMatchObject({ code: 20001 });
  });

  it('limits each caller\'s lookups of codes, not other callers\'', async () => {
    // Has its own account because the test uses up that account's allowance for the minute; with a
    // shared one, later scans would be refused.
    const guesser = await customerWithSession(s.app, '13777773009');
    // Sends exactly the allowed number of lookups, each for a different unknown code: i = 7 gives
    // DG0000000000000007. Failed lookups therefore count towards the limit.
    const codes = await Promise.all(Array.from({ length: SCAN_PER_MINUTE }, (_, i) => scan(`DG${String(i).padStart(16, '0')}`, guesser.token)));
    expect(codes.every((r) => r.msg === '设备组不存在，请检查二维码')).toBe(true);
    const g = await factoryGroup(s.app);
    // Calls the route directly because the scan helper drops the HTTP status. The code is a real
    // one, so the refusal is due to the limit and not to the lookup.
    const limited = await s.app.inject({ url: '/api/robotDeviceController/scanCodeDevice', query: { groupCode: g.groupCode }, headers: { 'auth-token': guesser.token } });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 40000, msg: '操作太频繁，请稍后再试' });
    // The same code works at once for another account, so the count is kept per caller and not for
    // the whole server.
    expect((await scan(g.groupCode, other.token)).code).toBe(10000);
  });
});
