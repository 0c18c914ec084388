/*
 * Covers two parts of the console, each with its own server and data: answering members' feedback,
 * and registering robots with their device keys. In the first, feedback sent through the member's
 * route is answered by a nurse and followed into the member's feed. In the second, keys are issued
 * and revoked at the console and then tried out as the robot would use them, by heartbeat and by
 * live socket. Successful changes are also looked up in the audit log through an admin.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotWithGroup, uploadImages } from '../fixtures';
import { auditRows, staffWith, type StaffMember } from './staffFixtures';
import { liveUrl, openSocket } from '../live/liveClient';

/* The console's feedback inbox and device desk. */

describe('console feedback inbox', () => {
  const s = build();
  let nurse: StaffMember;
  let admin: StaffMember;
  let member: Member;
  let relative: Member;
  beforeAll(async () => {
    nurse = await staffWith(s, 'nurse');
    admin = await staffWith(s, 'admin');
    member = await s.signIn('13600000001');
    relative = await s.signIn('13600000002');
    // The relative shares the robot and group with the member, which makes it possible to check
    // that an answer does not reach the whole group.
    await robotWithGroup(s.app, 'FB0001', [{ customerId: member.customerId, memberType: 1 }, { customerId: relative.customerId }]);
  });
  const send = async (who: Member, feedbackContent: string, imgUrlList: string[] = []) => {
    const res = await who.post('/api/customer/addFeedback', { feedbackContent, contactInformation: '13800138000', imgUrlList });
    expect(res.code).toBe(10000);
  };
  // The query needs the text 'true' or 'false', while the helper's type does not take strings
  // there, hence the double cast.
  const inbox = async (unanswered = false) => (await nurse.get('/api/console/feedback/inbox', { unanswered: String(unanswered) as unknown as number })).data;

  it('shows feedback with its images, and answers the member alone with a system notice, once', async () => {
    const images = await uploadImages(member, 2);
    await send(member, '视频加载很慢，希望改进', images);
    // Takes the first unanswered entry as its own. This works because each test that sends
    // feedback also answers it, so a new one has to leave nothing unanswered either.
    const [entry] = await inbox(true);
    expect(entry).toMatchObject({ mobile: '13600000001', content: '视频加载很慢，希望改进', replyText: '', replyTime: '' });
    expect(entry.imageUrls).toHaveLength(2);
    // Requested without any session, so the feedback images are reachable by address alone.
    expect((await s.app.inject({ method: 'GET', url: new URL(entry.imageUrls[0]).pathname })).statusCode).toBe(200);

    const replied = await nurse.post('/api/console/feedback/reply', { feedbackId: entry.feedbackId, replyText: '已优化视频加载，谢谢' });
    expect(replied).toMatchObject({ code: 10000, msg: '已回复', data: { noticeSent: true, feedback: { replyText: '已优化视频加载，谢谢' } } });
    // An answer is final: the second text is refused, and the checks below still find the first
    // one.
    expect(await nurse.post('/api/console/feedback/reply', { feedbackId: entry.feedbackId, replyText: '再答一次' })).toMatchObject({ code: 40000, msg: '该反馈已回复' });
    const [audit] = await auditRows(admin, 1);
    expect(audit).toMatchObject({ action: 'feedback.reply', target: 'robot:FB0001', staffId: nurse.staffId });
    // `detail` is stored as JSON text and has to be parsed before its fields can be compared.
    expect(JSON.parse(audit!.detail)).toMatchObject({ feedbackId: entry.feedbackId, replyText: '已优化视频加载，谢谢' });

    const feed = await member.get('/api/notifyMessage/list');
    // The newest day comes first and the newest message first within it. The card only announces
    // the reply; the answer itself is looked for in the detail.
    const card = feed.data[0].notifyMessageList[0];
    expect(card).toMatchObject({ msgType: 7, msgText: '您的意见反馈有了回复' });
    const detail = await member.get('/api/notifyMessage/getNotifyMessageDetail', { id: card.msgId });
    expect(JSON.stringify(detail.data)).toContain('已优化视频加载，谢谢');
    // The relative in the same group gets no copy of another's answer.
    const theirs = await relative.get('/api/notifyMessage/list');
    expect(JSON.stringify(theirs.data)).not.toContain('您的意见反馈有了回复');
    expect(await inbox(true)).toEqual([]);
    expect((await inbox(false))[0]).toMatchObject({ replyText: '已优化视频加载，谢谢', replyTime: expect.stringMatching(/^\d{4}-/) });
  });

  it('keeps the answer of a member without a robot, and says the notice could not go out', async () => {
    // Belongs to no group, so there is no robot through which a notice could be delivered.
    const lonely = await s.signIn('13600000003');
    await send(lonely, '还没有机器人，想咨询购买');
    const [entry] = await inbox(true);
    const replied = await nurse.post('/api/console/feedback/reply', { feedbackId: entry.feedbackId, replyText: '客服将致电您' });
    // Still a success: the answer is saved, and `noticeSent` together with the message tells staff
    // that the member was not notified.
    expect(replied).toMatchObject({ code: 10000, data: { noticeSent: false } });
    expect(replied.msg).toContain('尚未绑定机器人');
  });

  it('answers once when two staff answer together', async () => {
    await send(member, '两位客服同时回复');
    const [entry] = await inbox(true);
    // Both calls name the same feedback at the same moment, and only the one that stores its
    // answer first may succeed.
    const replies = await Promise.all(['甲的回复', '乙的回复'].map((replyText) => nurse.post('/api/console/feedback/reply', { feedbackId: entry.feedbackId, replyText })));
    expect(replies.map((r) => r.code).sort()).toEqual([10000, 40000]);
    const feed = await member.get('/api/notifyMessage/list');
    // Two in total: one from the first test and one from this race. A third would mean that the
    // losing call had sent a notice too. The count depends on the first test having run.
    expect(feed.data.flatMap((d: { notifyMessageList: unknown[] }) => d.notifyMessageList).filter((n: { msgText: string }) => n.msgText === '您的意见反馈有了回复')).toHaveLength(2);
  });

  // Cases with `undefined` check the code only. One of them sends a field the route does not know,
  // `repliedBy`, which is refused and not silently dropped, so a caller cannot set who answered.
  it.each([
    ['an unknown feedback', { feedbackId: 999999, replyText: '好的' }, '该反馈不存在'],
    ['an empty answer', { feedbackId: 1, replyText: '   ' }, '请填写回复内容'],
    ['a column of its own', { feedbackId: 1, replyText: '好的', repliedBy: 1 }, undefined],
    ['an id that is not finite', { feedbackId: 1.5, replyText: '好的' }, undefined],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await nurse.post('/api/console/feedback/reply', body);
    expect(res.code).toBe(40000);
    if (msg) expect(res.msg).toBe(msg);
  });
});

describe('console device desk', () => {
  const s = build();
  let devices: StaffMember;
  let admin: StaffMember;
  beforeAll(async () => {
    devices = await staffWith(s, 'devices');
    admin = await staffWith(s, 'admin');
  });
  // Acts as the robot, which identifies itself by number and key in the headers. The body's code
  // tells whether the key holds: 10000 when accepted, 20001 when not.
  const heartbeat = (robotNumber: string, key: string) =>
    s.app.inject({ method: 'POST', url: '/api/device/robot/heartbeat', headers: { 'robot-number': robotNumber, 'device-key': key } }).then((r) => r.json());

  it('registers a device group, lists it and prints its QR label', async () => {
    const body = { robotNumber: 'KR2027000001', robotName: '小护', devices: [{ deviceType: '烟雾报警器', deviceCode: 'SN1', installationSite: '厨房' }] };
    const made = await devices.post('/api/console/devices/registerGroup', body);
    // Registration alone gives the robot no key; that takes a separate issue, tested below.
    expect(made).toMatchObject({ code: 10000, data: { robotNumber: 'KR2027000001', bound: false, hasKey: false, groupCode: expect.stringMatching(/^DG[0-9A-Z]{16}$/) } });
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'deviceGroup.create', target: `deviceGroup:${made.data.groupId}` });
    expect(await devices.post('/api/console/devices/registerGroup', body)).toMatchObject({ code: 40000, msg: '机器人编号已存在' });
    // A device type of one space counts as missing. The robot number is new here, so the refusal
    // cannot come from a duplicate.
    expect(await devices.post('/api/console/devices/registerGroup', { ...body, robotNumber: 'KR2027000002', devices: [{ deviceType: ' ', deviceCode: 'x', installationSite: '' }] }))
      .toMatchObject({ code: 40000, msg: '请填写设备类型和设备编号' });

    // The list returns the group in exactly the shape that registration returned it.
    expect((await devices.get('/api/console/devices/groupList', { search: 'KR2027000001' })).data).toEqual([made.data]);
    // The unknown id 999999 is left out of the result and does not fail the request for the other
    // label.
    const labels = await devices.get('/api/console/devices/groupLabels', { groupIds: `${made.data.groupId},999999` });
    expect(labels.data).toEqual([expect.objectContaining({ groupCode: made.data.groupCode, qrCode: expect.stringMatching(/^data:image\/png;base64,/) })]);
    // The printed code binds the robot in the app.
    const looked = await (await s.signIn('13500000001')).get('/api/robotDeviceController/scanCodeDevice', { groupCode: made.data.groupCode });
    expect(looked).toMatchObject({ code: 10000, data: { scanCodeRobotDTO: { robotNumber: 'KR2027000001' }, isBind: false } });
  });

  // 99999999999 is all digits but larger than a 32-bit integer can hold, and 1 to 61 is valid
  // number by number but too long as a list.
  it.each([
    ['a list of ids that is not one', 'abc'],
    ['an id past the integers', '99999999999'],
    ['too many ids', Array.from({ length: 61 }, (_, i) => i + 1).join(',')],
  ])('refuses labels for %s', async (_name, groupIds) => {
    expect((await devices.get('/api/console/devices/groupLabels', { groupIds })).code).toBe(40000);
  });

  it('issues a robot key shown once, replaces it on a second issue, and revokes it', async () => {
    await devices.post('/api/console/devices/registerGroup', { robotNumber: 'KR2027000009', robotName: '', devices: [] });
    const first = await devices.post('/api/console/devices/issueRobotKey', { robotNumber: 'KR2027000009' });
    expect(first).toMatchObject({ code: 10000, data: { robotNumber: 'KR2027000009', deviceKey: expect.stringMatching(/^[\w-]{43}$/) } });
    const [row] = await auditRows(admin, 1);
    expect(row).toMatchObject({ action: 'robot.issueKey', target: 'robot:KR2027000009' });
    // The log records that a key was issued, never the key, because the reply is the one place
    // where it may appear.
    expect(row.detail).not.toContain(first.data.deviceKey);
    expect((await heartbeat('KR2027000009', first.data.deviceKey)).code).toBe(10000);
    // Only the hash is kept: the list never shows the key again.
    const [listed] = (await devices.get('/api/console/devices/groupList', { search: 'KR2027000009' })).data;
    expect(listed.hasKey).toBe(true);
    expect(JSON.stringify(listed)).not.toContain(first.data.deviceKey);

    const second = await devices.post('/api/console/devices/issueRobotKey', { robotNumber: 'KR2027000009' });
    // Issuing again replaces the key at once: the old one stops working, so a robot still using it
    // is cut off until it gets the new one.
    expect((await heartbeat('KR2027000009', first.data.deviceKey)).code).toBe(20001);
    expect((await heartbeat('KR2027000009', second.data.deviceKey)).code).toBe(10000);

    expect((await devices.post('/api/console/devices/revokeRobotKey', { robotNumber: 'KR2027000009' })).code).toBe(10000);
    expect((await auditRows(admin, 1))[0]).toMatchObject({ action: 'robot.revokeKey', target: 'robot:KR2027000009' });
    expect((await heartbeat('KR2027000009', second.data.deviceKey)).code).toBe(20001);
    // After the revocation there is no key left, so a repeat is an error and not a silent success.
    expect(await devices.post('/api/console/devices/revokeRobotKey', { robotNumber: 'KR2027000009' })).toMatchObject({ code: 40000, msg: '该机器人没有可吊销的密钥' });
    expect(await devices.post('/api/console/devices/issueRobotKey', { robotNumber: 'NOPE0000' })).toMatchObject({ code: 40000, msg: '机器人不存在' });
  });

  it('closes the open live socket of a robot whose key is revoked', async () => {
    await devices.post('/api/console/devices/registerGroup', { robotNumber: 'KR2027000010', robotName: '', devices: [] });
    const { data } = await devices.post('/api/console/devices/issueRobotKey', { robotNumber: 'KR2027000010' });
    const url = (await liveUrl(s.app)).replace('/api/live', '/api/device/robot/live');
    // No token is passed; the robot proves itself with the same two headers as for a heartbeat,
    // sent with the connection request.
    const sock = await openSocket(url, undefined, { 'robot-number': 'KR2027000010', 'device-key': data.deviceKey });
    // Waits until the server has accepted the socket, so that the revocation meets an established
    // connection.
    await sock.next('ready');
    expect((await devices.post('/api/console/devices/revokeRobotKey', { robotNumber: 'KR2027000010' })).code).toBe(10000);
    // Resolves only when the socket closes; if it stayed open, the test would run into its
    // timeout.
    await sock.closed;
    // A new connection with the revoked key must fail while opening. The `catch` turns that
    // rejection into a value that can be checked, whereas a successful opening would yield a
    // socket and fail the test.
    expect(await openSocket(url, undefined, { 'robot-number': 'KR2027000010', 'device-key': data.deviceKey }).catch((err: Error) => err)).toBeInstanceOf(Error);
  });
});
