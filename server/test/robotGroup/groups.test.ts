/*
 * Checks the family group routes over HTTP: who may manage members and permissions, how people
 * leave, and how they join by invitation or by join code. Nearly every test builds its own world
 * of five signed-in customers and two groups, so tests share the app and the number counter but no
 * group. A change is made through one person's request and then read back through another's,
 * mostly with groupsOf and grantsOf. Several tests send two requests at once to show that the
 * outcome stays single.
 */
import { describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { liveUrl, openSocket } from '../live/liveClient';

/* Family groups: who may do what to whom, decided on the server. */

const s = build();
/**
 * Shared by the whole run and never reset. It also goes into robot numbers, so a number must be
 * drawn before each new robot to keep those names apart. Padded to four digits, it makes
 * eleven-digit mobile numbers up to a count of 9999.
 */
let next = 0;
/** A fresh number for every customer a test makes. */
const mobile = () => `1350000${String(next++).padStart(4, '0')}`;

/**
 * The people and ids of one test. The Role names below are also keys here, which lets a test pick
 * the person asking with w[role].
 */
interface World {
  manager: Member;
  /** An ordinary member without permissions. */
  member: Member;
  /** The member the routes are asked about: an ordinary member holding the care-videos permission. */
  target: Member;
  /** Signed in, in no group. */
  stranger: Member;
  /**
   * Kept because invitations are addressed to a mobile number, not to a customer id.
   */
  strangerMobile: string;
  /** The manager of another group. */
  other: Member;
  robotNumber: string;
  groupId: number;
  /**
   * Identifies the membership, not the customer. The routes that rename, remove or grant take this
   * id.
   */
  targetFamilyId: number;
  managerFamilyId: number;
}

/**
 * Signs in five customers and sets up two groups. The five fresh numbers move the counter on by
 * five, so each world gets its own robot number: if the first world ends at RG-5, one built right
 * after it is RG-10. Only the first three customers get names, which the tests later look for in
 * member lists and invitations.
 */
async function world(): Promise<World> {
  const strangerMobile = mobile();
  const [manager, member, target, stranger, other] = [
    await s.signIn(mobile(), '管理员'), await s.signIn(mobile(), '成员'), await s.signIn(mobile(), '小王'), await s.signIn(strangerMobile), await s.signIn(mobile()),
  ];
  const robotNumber = `RG-${next}`;
  // The ids come back in the order of this list, so index 0 is the manager and index 2 the target.
  // The positions turn up again as authority values: the target starts with the single grant 1,
  // the manager with 0 to 3.
  const { groupId, memberIds } = await robotWithGroup(s.app, robotNumber, [
    { customerId: manager.customerId, memberType: 1, positions: [0, 1, 2, 3] }, { customerId: member.customerId }, { customerId: target.customerId, positions: [1] },
  ]);
  // Gives the other manager full rights in a group of his own, so that a refusal can only come
  // from his being outside this one.
  await robotWithGroup(s.app, `${robotNumber}-O`, [{ customerId: other.customerId, memberType: 1, positions: [0, 1, 2, 3] }]);
  return { manager, member, target, stranger, strangerMobile, other, robotNumber, groupId, targetFamilyId: memberIds[2], managerFamilyId: memberIds[0] };
}

/**
 * Reads the target's grants, whoever asks. The manager is the default because he stays entitled to
 * see them while permissions change.
 */
const grantsOf = async (w: World, who: Member = w.manager) => (await who.get('/api/robotGroup/getAuthorityDetail', { familyId: w.targetFamilyId })).data;
const groupsOf = async (who: Member) => (await who.get('/api/robotGroup/getGroupInfoList')).data;

/**
 * The target is not a role: he is the one acted upon and never asks in the route table.
 */
type Role = 'manager' | 'member' | 'stranger' | 'other';
/**
 * One row of the permission table. The input is a function of the world because the ids exist only
 * once a test has built it, and it may be async because some ids must first be asked for.
 */
interface GroupRoute {
  route: `${'GET' | 'POST'} /api/robotGroup/${string}`;
  input: (w: World) => Promise<Record<string, string | number>> | Record<string, string | number>;
  /** The roles answered 10000; the rest are refused. */
  allowed: Role[];
}

/**
 * Every row allows the manager, and no row allows the stranger or the other manager; the test
 * below relies on both. The invitation row draws a new number at each call, so the second person
 * asking does not meet an invitation sent by the first.
 */
const ROUTES: GroupRoute[] = [
  { route: 'GET /api/robotGroup/checkIsGroupManger', input: (w) => ({ groupId: w.groupId }), allowed: ['manager', 'member'] },
  { route: 'GET /api/robotGroup/getAuthorityDetail', input: (w) => ({ familyId: w.targetFamilyId }), allowed: ['manager', 'member'] },
  { route: 'GET /api/robotGroup/getFamilyCustomerDetail', input: (w) => ({ familyId: w.targetFamilyId }), allowed: ['manager', 'member'] },
  { route: 'POST /api/robotGroup/openAuthority', input: (w) => ({ familyId: w.targetFamilyId, authority: 3 }), allowed: ['manager'] },
  {
    route: 'GET /api/robotGroup/shutAuthority',
    // Looked up through the manager whoever is asking, so a refused role still sends a real grant
    // id and is turned away for his role, not for a bad id.
    input: async (w) => ({ familyAuthorityId: (await grantsOf(w))[0].familyAuthorityId }),
    allowed: ['manager'],
  },
  { route: 'POST /api/robotGroup/editRobotGroupFamilyName', input: (w) => ({ familyId: w.targetFamilyId, nickname: '小王同学' }), allowed: ['manager'] },
  { route: 'GET /api/robotGroup/removeCustomer', input: (w) => ({ familyId: w.targetFamilyId }), allowed: ['manager'] },
  { route: 'POST /api/robotGroup/transferGroupManger', input: (w) => ({ familyId: w.targetFamilyId }), allowed: ['manager'] },
  { route: 'POST /api/robotGroup/inviteJoinGroup', input: (w) => ({ robotNumber: w.robotNumber, mobile: mobile() }), allowed: ['manager', 'member'] },
  { route: 'POST /api/robotGroup/renewGroupJoinCode', input: (w) => ({ groupId: w.groupId }), allowed: ['manager'] },
];

/**
 * Splits a route such as GET /api/x at the space, then sends the input as the query of a GET or
 * the body of a POST.
 */
const ask = async (who: Member, row: GroupRoute, w: World) => {
  const [method, url] = row.route.split(' ');
  const input = await row.input(w);
  return method === 'GET' ? who.get(url, input) : who.post(url, input);
};

describe('family group routes by who asks', () => {
  it.each(ROUTES.map((r) => [r.route, r] as const))('%s', async (_route, row) => {
    const w = await world();
    const before = { grants: await grantsOf(w), groups: await groupsOf(w.manager) };
    // The refused first, so that nothing they are refused has changed yet.
    const refused = (['member', 'stranger', 'other'] as const).filter((r) => !row.allowed.includes(r));
    const answers = [];
    // Asked one after another, so the answers keep the order member (when refused), stranger,
    // other. The checks below pick them by position.
    for (const role of refused) answers.push(await ask(w[role], row, w));
    for (const a of answers) expect(a).toMatchObject({ code: 40000, data: null });
    const outsider = answers.at(-1);
    // A member already knows the group and may learn that he lacks the right. His message
    // therefore differs from the one outsiders get.
    if (refused.includes('member')) expect(answers[0].msg).not.toBe(outsider.msg);
    // A stranger and another group's manager learn nothing from the difference.
    expect(answers.at(-2)?.msg).toBe(outsider.msg);
    // The group list includes the join code and the open invitations, so this also catches a
    // refused renewal or invitation that went through after all.
    expect({ grants: await grantsOf(w), groups: await groupsOf(w.manager) }).toEqual(before);
    for (const role of row.allowed.filter((r) => r !== 'manager')) expect(await ask(w[role], row, w)).toMatchObject({ code: 10000 });
    // The manager goes last because his call may remove the target or hand the group over, after
    // which the other answers would mean something else.
    expect(await ask(w.manager, row, w)).toMatchObject({ code: 10000 });
  });
});

describe('group list and member information', () => {
  it('lists the caller’s groups with members, the manager first, and a join code image', async () => {
    const w = await world();
    const [group] = await groupsOf(w.member);
    expect(group).toMatchObject({ groupId: w.groupId, robotNumber: w.robotNumber, robotQrCode: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(group.joinCode).toMatch(/^orvane-join:/);
    // The manager comes first, then the others in the order world() lists them. Later tests rely
    // on this when they pick members by index.
    expect(group.robotGroupMemberList.map((m: { memberName: string; memberType: number }) => [m.memberName, m.memberType]))
      .toEqual([['管理员', 1], ['成员', 0], ['小王', 0]]);
    // Having no group is an empty list, not an error.
    expect(await groupsOf(w.stranger)).toEqual([]);
    expect((await w.member.get('/api/robotGroup/checkIsGroupManger', { groupId: w.groupId })).data).toBe(0);
    expect((await w.manager.get('/api/robotGroup/checkIsGroupManger', { groupId: w.groupId })).data).toBe(1);
  });

  // Two and twelve characters pass; one and thirteen do not. Each emoji takes two UTF-16 units, so
  // twelve of them have a length of 24 and pass only if code points are counted. Four blanks have
  // an allowed length and are still refused.
  it.each([
    ['one character', '王', false],
    ['two characters', '小王', true],
    ['twelve emoji, counted by code points', '😀'.repeat(12), true],
    ['thirteen characters', '一二三四五六七八九十一二三', false],
    ['blanks only', '    ', false],
  ])('nickname of %s', async (_case, nickname, saved) => {
    const w = await world();
    const res = await w.manager.post('/api/robotGroup/editRobotGroupFamilyName', { familyId: w.targetFamilyId, nickname });
    expect(res.code).toBe(saved ? 10000 : 40000);
    const info = await w.member.get('/api/robotGroup/getFamilyCustomerDetail', { familyId: w.targetFamilyId });
    // An empty nickname after a refusal shows that nothing was stored. The member list could not
    // show it in the two-character case, since the target's account name is the same 小王.
    expect(info.data.customerNickname).toBe(saved ? nickname : '');
    if (saved) expect((await groupsOf(w.member))[0].robotGroupMemberList[2].memberName).toBe(nickname);
  });
});

describe('permissions', () => {
  it('a double tap grants once; two grants at once write one; each grant has its own id', async () => {
    const w = await world();
    const open = () => w.manager.post('/api/robotGroup/openAuthority', { familyId: w.targetFamilyId, authority: 2 });
    // Both requests succeed, because asking for a permission that is already there is not an
    // error. The list below still holds a single 2 next to the 1 the target started with.
    expect((await Promise.all([open(), open()])).map((r) => r.code)).toEqual([10000, 10000]);
    expect((await open()).code).toBe(10000);
    const grants = await grantsOf(w);
    expect(grants.map((g: { authority: number }) => g.authority)).toEqual([1, 2]);
    const autoAnswer = grants[1].familyAuthorityId;
    expect((await w.manager.get('/api/robotGroup/shutAuthority', { familyAuthorityId: autoAnswer })).code).toBe(10000);
    // The id went with its grant, so switching it off a second time is refused, unlike switching
    // on twice.
    expect((await w.manager.get('/api/robotGroup/shutAuthority', { familyAuthorityId: autoAnswer })).code).toBe(40000);
    await open();
    const again = (await grantsOf(w))[1];
    expect(again.authority).toBe(2);
    // A new id after switching on again means that a screen still holding the old one cannot
    // switch off the newer grant.
    expect(again.familyAuthorityId).not.toBe(autoAnswer);
  });

  it('the manager’s own permissions cannot be switched', async () => {
    const w = await world();
    const own = (await w.manager.get('/api/robotGroup/getAuthorityDetail', { familyId: w.managerFamilyId })).data;
    expect((await w.manager.get('/api/robotGroup/shutAuthority', { familyAuthorityId: own[0].familyAuthorityId })).code).toBe(40000);
    // The manager already holds authority 0. For the target a repeated grant is answered with
    // 10000, so this refusal comes from whose permission it is.
    expect((await w.manager.post('/api/robotGroup/openAuthority', { familyId: w.managerFamilyId, authority: 0 })).code).toBe(40000);
  });

  it.each([['-1'], ['4'], ['1.5'], ['Infinity'], ['"1"; DROP']])('authority %s is refused readably', async (authority) => {
    const w = await world();
    // The body is built by hand so that each value travels as a JSON string, as in
    // {"familyId":7,"authority":"4"}. JSON.stringify escapes the quotes inside the last value,
    // which keeps the body valid and leaves the refusal to the value itself.
    const res = await w.manager.inject({ method: 'POST', url: '/api/robotGroup/openAuthority', payload: `{"familyId":${w.targetFamilyId},"authority":${JSON.stringify(authority)}}`, headers: { 'content-type': 'application/json' } });
    expect(res.json()).toMatchObject({ code: 40000 });
  });

  it('a withdrawn permission is refused at the next request', async () => {
    const w = await world();
    // Needs authority 1, the one grant the target starts with. The same token is used before and
    // after, so the permission has to be looked up at each request and not remembered from
    // sign-in.
    const videos = () => w.target.get('/api/robotDeviceController/robotVideoList', { robotNumber: w.robotNumber });
    expect((await videos()).code).toBe(10000);
    const [grant] = await grantsOf(w);
    await w.manager.get('/api/robotGroup/shutAuthority', { familyAuthorityId: grant.familyAuthorityId });
    expect(await videos()).toMatchObject({ code: 40000, msg: '您没有该权限，请联系家庭组管理者开启' });
  });
});

describe('leaving, removing and handing over', () => {
  it('a manager cannot leave a group with other members until management is handed over', async () => {
    const w = await world();
    // Leaving and removing are one route: a member leaves by sending his own family id.
    const leave = (who: Member, familyId: number) => who.get('/api/robotGroup/removeCustomer', { familyId });
    expect(await leave(w.manager, w.managerFamilyId)).toMatchObject({ code: 40000, msg: '请先将管理员转让给其他成员，再离开家庭组' });
    // Two hand-overs at once: one manager afterwards.
    const memberFamilyId = (await groupsOf(w.manager))[0].robotGroupMemberList[1].familyId;
    const handOver = (familyId: number) => w.manager.post('/api/robotGroup/transferGroupManger', { familyId });
    const codes = (await Promise.all([handOver(w.targetFamilyId), handOver(memberFamilyId)])).map((r) => r.code).sort();
    // Both requests come from the manager, but once the first is carried out he no longer is one,
    // so the second is refused. Either member may win, hence the sorting and the count of managers
    // instead of a name.
    expect(codes).toEqual([10000, 40000]);
    const members = (await groupsOf(w.manager))[0].robotGroupMemberList;
    expect(members.filter((m: { memberType: number }) => m.memberType === 1)).toHaveLength(1);
    // The same call that was refused above now succeeds, since he has become an ordinary member.
    expect(await leave(w.manager, w.managerFamilyId)).toMatchObject({ code: 10000 });
    expect(await groupsOf(w.manager)).toEqual([]);
  });

  it('a removed member: his code is dead, his alarm copy stays as it was, and his open app hears of it at once', async () => {
    const w = await world();
    // Device requests are made with the robot's own headers, and those need the robot's row id,
    // which world() does not return.
    const robot = await robotDevice(s.app, (await s.app.db.selectFrom('robot').select('id').where('robotNumber', '=', w.robotNumber).executeTakeFirstOrThrow()).id, w.robotNumber);
    const raised = (await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robot, payload: { alarmAddress: '厨房' } })).json().data;
    const detail = async (who: Member) => (await who.get('/api/notifyMessage/getNotifyMessageDetail', { id: raised.msgId })).data;
    // Read while the target is still a member. This is the state his copy has to keep after he is
    // removed.
    const before = await detail(w.target);
    const { joinCode } = (await groupsOf(w.target))[0];
    // Opened before the removal, because the message is sent at that moment and a later connection
    // would miss it.
    const socket = await openSocket(await liveUrl(s.app), w.target.token);
    try {
      expect((await w.manager.get('/api/robotGroup/removeCustomer', { familyId: w.targetFamilyId })).code).toBe(10000);
      expect(await socket.next('groups')).toEqual({ type: 'groups' });
    } finally {
      // Closes the connection even when a check above fails, so that it does not stay open for the
      // tests that follow.
      socket.ws.close();
    }
    // He saw the code: it is renewed, and the sheet shows the new one.
    expect(await w.target.post('/api/robotGroup/joinGroupByCode', { joinCode })).toMatchObject({ code: 40000, msg: '二维码已失效，请向家庭组成员索取新的二维码' });
    const renewed = (await groupsOf(w.manager))[0].joinCode;
    expect(renewed).not.toBe(joinCode);

    await s.app.inject({ method: 'POST', url: '/api/device/robot/alarmHandle', headers: robot, payload: { alarmId: raised.alarmId, alarmStatus: '已处理', handleRecord: '老人已送医' } });
    // Shows that the update did reach the alarm. Without this the unchanged copy below would prove
    // nothing.
    expect(JSON.stringify(await detail(w.manager))).toContain('老人已送医');
    // He can still open the message he received as a member, but what is recorded after he left
    // does not reach him.
    expect(await detail(w.target)).toEqual(before);
    expect(JSON.stringify(await detail(w.target))).not.toContain('老人已送医');
    // Asked back and accepted, he sees the alarm as it is.
    const targetMobile = (await s.app.db.selectFrom('customer').select('mobile').where('id', '=', w.target.customerId).executeTakeFirstOrThrow()).mobile!;
    await w.manager.post('/api/robotGroup/inviteJoinGroup', { robotNumber: w.robotNumber, mobile: targetMobile });
    const [offer] = (await w.target.get('/api/robotGroup/getMyInvitationList')).data;
    await w.target.post('/api/robotGroup/replyInvitation', { invitationId: offer.invitationId, accept: true });
    expect(JSON.stringify(await detail(w.target))).toContain('老人已送医');
    // A member leaving of his own renews the code too.
    await w.member.get('/api/robotGroup/removeCustomer', { familyId: (await groupsOf(w.member))[0].robotGroupMemberList[1].familyId });
    // Compared with the code renewed at the removal, not with the first one, so this shows a
    // second renewal.
    expect((await groupsOf(w.manager))[0].joinCode).not.toBe(renewed);
  });

  it('an ordinary member leaves; the last member leaving kills the join code', async () => {
    const manager = await s.signIn(mobile());
    // A group of one. Its manager may leave without handing over, as there is nobody to hand it
    // to.
    const { groupId, memberIds } = await robotWithGroup(s.app, `RL-${next}`, [{ customerId: manager.customerId, memberType: 1 }]);
    const { joinCode } = (await groupsOf(manager))[0];
    expect((await manager.get('/api/robotGroup/removeCustomer', { familyId: memberIds[0] })).code).toBe(10000);
    const stranger = await s.signIn(mobile());
    expect((await stranger.post('/api/robotGroup/joinGroupByCode', { joinCode })).code).toBe(40000);
    // A refusal and not the answer 0, which would mean an ordinary member. He no longer belongs to
    // the group at all.
    expect((await manager.get('/api/robotGroup/checkIsGroupManger', { groupId })).code).toBe(40000);
  });
});

describe('invitations', () => {
  // Sent by the ordinary member unless told otherwise, so most of these tests also show that
  // inviting does not take the manager's role.
  const invite = (w: World, number: string, who: Member = w.member) => who.post('/api/robotGroup/inviteJoinGroup', { robotNumber: w.robotNumber, mobile: number });
  const offersOf = async (who: Member) => (await who.get('/api/robotGroup/getMyInvitationList')).data;
  const reply = (who: Member, invitationId: number, accept: boolean) => who.post('/api/robotGroup/replyInvitation', { invitationId, accept });
  // Reads through the manager, so it works only while he is in the group. It gives customer ids,
  // which can be compared with a signed-in person.
  const membersOf = async (w: World) => (await groupsOf(w.manager))[0].robotGroupMemberList.map((m: { customerId: number }) => m.customerId);

  it('answers the same whether or not the number has an account, and shows the group nothing of the invitee', async () => {
    const w = await world();
    const unregistered = mobile();
    const [toAccount, toNobody] = [await invite(w, w.strangerMobile), await invite(w, unregistered)];
    expect(toAccount).toEqual({ code: 10000, msg: '邀请已发送，对方接受后即加入家庭组', data: null });
    // The whole answers are compared, so neither code, text nor data tells the inviter whether the
    // number has an account.
    expect(toNobody).toEqual(toAccount);
    const [group] = await groupsOf(w.manager);
    expect(group.robotGroupMemberList).toHaveLength(3);
    // The first three and last four digits stay: 13500000007 is shown as 135****0007. The order is
    // that in which the two were invited.
    expect(group.invitationList.map((i: { mobile: string }) => i.mobile)).toEqual([
      `${w.strangerMobile.slice(0, 3)}****${w.strangerMobile.slice(-4)}`, `${unregistered.slice(0, 3)}****${unregistered.slice(-4)}`,
    ]);
    // The exact set of keys is compared, so adding a name or customer id of the invitee to the
    // answer would fail here.
    expect(Object.keys(group.invitationList[0]).sort()).toEqual(['createdAt', 'invitationId', 'mobile']);
    // Still a stranger to the group: no robot, no group, no member detail.
    expect(await groupsOf(w.stranger)).toEqual([]);
    expect((await w.stranger.get('/api/robotGroup/getCustomerAuthority', { robotNumber: w.robotNumber })).code).toBe(40000);
  });

  it('the invitee sees the group and the inviter, and accepting makes him a member without permissions', async () => {
    const w = await world();
    await invite(w, w.strangerMobile);
    const [offer] = await offersOf(w.stranger);
    expect(offer).toMatchObject({ groupId: w.groupId, robotNumber: w.robotNumber, inviterName: '成员', expiresAt: expect.any(String) });
    // At least 6.9 days of 86,400,000 ms must remain. The fraction leaves room for the time that
    // passes between the invitation and this check.
    expect(Date.parse(offer.expiresAt) - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
    expect(await reply(w.stranger, offer.invitationId, true)).toEqual({ code: 10000, msg: '已加入家庭组', data: { groupId: w.groupId, robotNumber: w.robotNumber } });
    expect(await membersOf(w)).toContain(w.stranger.customerId);
    // An empty list, where an outsider is refused with 40000: he is in the group now but holds no
    // permission.
    expect((await w.stranger.get('/api/robotGroup/getCustomerAuthority', { robotNumber: w.robotNumber })).data).toEqual([]);
    expect(await offersOf(w.stranger)).toEqual([]);
    expect((await groupsOf(w.manager))[0].invitationList).toEqual([]);
  });

  it('a number without an account sees the invitation after signing up, and joins only by accepting', async () => {
    const w = await world();
    const newcomer = mobile();
    await invite(w, newcomer, w.manager);
    const first = await s.login(newcomer);
    // Signing in with an invited number does not make anyone a member. The invitation waits until
    // it is answered.
    expect(await groupsOf(first)).toEqual([]);
    const [offer] = await offersOf(first);
    expect(offer).toMatchObject({ groupId: w.groupId, inviterName: '管理员' });
    expect((await reply(first, offer.invitationId, true)).code).toBe(10000);
    expect((await groupsOf(first)).map((g: { groupId: number }) => g.groupId)).toEqual([w.groupId]);
  });

  // Each way of ending gets the world and the invitation id. Expiry is made by setting the date in
  // the database to the past, so the test does not have to wait for it.
  it.each([
    ['declined', async (w: World, id: number) => expect((await reply(w.stranger, id, false)).msg).toBe('已拒绝邀请')],
    ['withdrawn by the manager', async (w: World, id: number) => expect((await w.manager.get('/api/robotGroup/withdrawInvitation', { invitationId: id })).msg).toBe('已撤回邀请')],
    ['expired', async (w: World, id: number) => { await s.app.db.updateTable('groupInvitation').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('id', '=', id).execute(); }],
    ['accepted already', async (w: World, id: number) => expect((await reply(w.stranger, id, true)).code).toBe(10000)],
  ])('an invitation %s is gone from both sides and cannot be answered', async (_case, end) => {
    const w = await world();
    await invite(w, w.strangerMobile);
    const [{ invitationId }] = await offersOf(w.stranger);
    await end(w, invitationId);
    // Taken after the ending, because in the accepted case the stranger has just become a member
    // and has to stay one.
    const members = await membersOf(w);
    expect(await offersOf(w.stranger)).toEqual([]);
    expect((await groupsOf(w.manager))[0].invitationList).toEqual([]);
    // Declining is refused as well as accepting. In the accepted case this keeps a late refusal
    // from undoing the membership.
    for (const accept of [true, false]) expect(await reply(w.stranger, invitationId, accept)).toEqual({ code: 40000, msg: '该邀请已失效', data: null });
    expect(await w.manager.get('/api/robotGroup/withdrawInvitation', { invitationId })).toEqual({ code: 40000, msg: '该邀请已失效', data: null });
    expect(await membersOf(w)).toEqual(members);
  });

  it('a declined invitation leaves the invitee out; inviting again offers it anew', async () => {
    const w = await world();
    await invite(w, w.strangerMobile);
    const [first] = await offersOf(w.stranger);
    await reply(w.stranger, first.invitationId, false);
    expect(await groupsOf(w.stranger)).toEqual([]);
    expect((await invite(w, w.strangerMobile)).code).toBe(10000);
    // One offer, not two: the declined one does not come back next to the new one.
    expect((await offersOf(w.stranger)).map((o: { groupId: number }) => o.groupId)).toEqual([w.groupId]);
  });

  it('refuses a member, another number’s holder and a non-manager withdrawing; two accepts at once join once', async () => {
    const w = await world();
    expect(await invite(w, w.strangerMobile)).toMatchObject({ code: 10000 });
    const [{ invitationId }] = await offersOf(w.stranger);
    // He has an account but not the invited number. The answer is the one given for an ended
    // invitation, so it does not tell him that this one is still open.
    expect(await reply(w.other, invitationId, true)).toEqual({ code: 40000, msg: '该邀请已失效', data: null });
    // An ordinary member can see the invitation in his group, so he is told what he lacks. The
    // manager of another group, below, gets the same answer as for an ended one.
    expect(await w.member.get('/api/robotGroup/withdrawInvitation', { invitationId })).toEqual({ code: 40000, msg: '只有家庭组管理者可以操作', data: null });
    expect(await w.other.get('/api/robotGroup/withdrawInvitation', { invitationId })).toEqual({ code: 40000, msg: '该邀请已失效', data: null });
    const both = await Promise.all([reply(w.stranger, invitationId, true), reply(w.stranger, invitationId, true)]);
    // An invitation can be answered once, so the second accept is refused even though the first
    // came from the same person. A join code behaves differently and answers both with success.
    expect(both.map((r) => r.code).sort()).toEqual([10000, 40000]);
    expect((await membersOf(w)).filter((id: number) => id === w.stranger.customerId)).toHaveLength(1);
    // Now a member: inviting him again is refused.
    expect(await invite(w, w.strangerMobile)).toEqual({ code: 40000, msg: '该用户已是家庭组成员', data: null });
  });

  // Ten digits starting with 2, eleven starting with 12, and eleven characters ending in a letter:
  // length, opening digits and content are each wrong once.
  it.each([['2345678901'], ['12345678901'], ['1380013800a']])('number %s is refused', async (bad) => {
    const w = await world();
    expect(await w.manager.post('/api/robotGroup/inviteJoinGroup', { robotNumber: w.robotNumber, mobile: bad })).toMatchObject({ code: 40000, msg: '手机号不正确' });
  });
});

describe('face-to-face join codes', () => {
  it('a scanned code shows the group, joins once, and dies when the manager renews it', async () => {
    const w = await world();
    const { joinCode } = (await groupsOf(w.member))[0];
    // Looking a code up shows the group without joining it; isMember is still false for the one
    // who scanned it.
    const look = await w.stranger.get('/api/robotGroup/getJoinCodeGroup', { joinCode });
    expect(look).toMatchObject({ code: 10000, data: { groupId: w.groupId, robotNumber: w.robotNumber, isMember: false } });
    const join = (who: Member, code: string) => who.post('/api/robotGroup/joinGroupByCode', { joinCode: code });
    expect((await Promise.all([join(w.stranger, joinCode), join(w.stranger, joinCode)])).map((r) => r.code)).toEqual([10000, 10000]);
    // Both requests were answered with success, yet the three members have become four, not five.
    // Scanning twice does no harm.
    expect((await groupsOf(w.manager))[0].robotGroupMemberList).toHaveLength(4);
    expect((await w.stranger.get('/api/robotGroup/getCustomerAuthority', { robotNumber: w.robotNumber })).data).toEqual([]);

    const renewed = await w.manager.post('/api/robotGroup/renewGroupJoinCode', { groupId: w.groupId });
    expect(renewed.data.joinCode).not.toBe(joinCode);
    const late = await s.signIn(mobile());
    expect(await join(late, joinCode)).toMatchObject({ code: 40000, msg: '二维码已失效，请向家庭组成员索取新的二维码' });
    // The group shares one code: the ordinary member's list shows the code the manager has just
    // renewed.
    expect((await groupsOf(w.member))[0].joinCode).toBe(renewed.data.joinCode);
    expect((await join(late, renewed.data.joinCode)).code).toBe(10000);
  });

  it('expired, forged and foreign codes are refused alike', async () => {
    const w = await world();
    const { joinCode } = (await groupsOf(w.member))[0];
    // A code is the prefix, the id of its row, a dot and a final part. The id is cut out to make
    // that row expire further down.
    const id = Number(/^orvane-join:(\d+)\./.exec(joinCode)?.[1]);
    // Changes the last two characters and keeps the id. A code that already ends in AA gets BB
    // instead, so the forged one is never equal to the real one.
    const forged = joinCode.slice(0, -2) + (joinCode.endsWith('AA') ? 'BB' : 'AA');
    const answers = [];
    // A real id with a wrong ending, a well-formed code with another id, and a text of a different
    // form. They are tried while the real code is still valid.
    for (const code of [forged, 'orvane-join:999999.' + 'A'.repeat(43), 'DG0123456789ABCDEF']) {
      answers.push(await w.stranger.post('/api/robotGroup/joinGroupByCode', { joinCode: code }));
    }
    // Done after the other three, so that the forged code is refused for its ending and not
    // because its row has expired.
    await s.app.db.updateTable('groupJoinCode').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('id', '=', id).execute();
    answers.push(await w.stranger.post('/api/robotGroup/joinGroupByCode', { joinCode }));
    // The same message for all four, so the answer does not tell whether a code ever existed or
    // has merely expired.
    for (const a of answers) expect(a).toMatchObject({ code: 40000, msg: '二维码已失效，请向家庭组成员索取新的二维码' });
    expect(await groupsOf(w.stranger)).toEqual([]);
    // The list hands out a fresh code in place of the expired one.
    expect((await groupsOf(w.member))[0].joinCode).not.toBe(joinCode);
  });
});
