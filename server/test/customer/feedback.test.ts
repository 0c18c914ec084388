/*
 * Tests the way of a feedback from a signed-in customer to the list that care staff read. `send`
 * fills in a valid feedback and lets a test replace single fields; `staffReads` fetches the list
 * with staff headers that are obtained once and then shared. The server and its stored feedback
 * are shared as well, so tests sign in under new numbers and look for their own entries. Limits
 * come from the contract constants, so the tests follow when those change.
 */
import { describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { careStaff, uploadImages } from '../fixtures';
import { FEEDBACK_DAILY_MAX, FEEDBACK_IMAGES_MAX } from '../../src/contracts/customer';

/* Feedback from the feedback screen, and the care staff reading it. */

const s = build();
let next = 0;
/**
 * Gives a different eleven-digit number per call: 13700000000, then 13700000001. A new customer
 * starts with no feedback, so the daily limit of one test does not reach into another.
 */
const mobile = () => `1370000${String(next++).padStart(4, '0')}`;
let staff: Record<string, string> | undefined;

async function staffReads(query: Record<string, string> = {}) {
  // Staff sign in on the first read only; later reads reuse the same headers.
  staff ??= await careStaff(s.app);
  return (await s.app.inject({ method: 'GET', url: '/api/device/staff/feedbackList', headers: staff, query })).json();
}

/**
 * `body` is spread last so that it overrides the valid defaults.
 */
const send = (who: Member, body: Record<string, unknown>) =>
  who.post('/api/customer/addFeedback', { feedbackContent: '视频有时加载很慢', contactInformation: '13800138000', imgUrlList: [], ...body });

describe('feedback', () => {
  it('is stored with the sender’s own uploads and read back by staff, newest first, page by page', async () => {
    const me = await s.signIn(mobile());
    const images = await uploadImages(me, 2);
    // The spaces around the text must be gone when staff read it back.
    const first = await send(me, { feedbackContent: '  看护视频打不开  ', imgUrlList: images });
    expect(first).toMatchObject({ code: 10000, msg: '反馈已提交' });
    const second = await send(me, { feedbackContent: '希望增加夜间模式', contactInformation: '0571-8888 6666' });
    expect(second.code).toBe(10000);

    const all = await staffReads();
    expect(all.data[0]).toMatchObject({ feedbackId: second.data.feedbackId, content: '希望增加夜间模式', contactInformation: '0571-8888 6666', imageUrls: [] });
    expect(all.data[1]).toMatchObject({ feedbackId: first.data.feedbackId, customerId: me.customerId, content: '看护视频打不开', imageUrls: images });
    // `beforeId` is exclusive: with a limit of 1 an inclusive bound would return the second
    // feedback again, not the first.
    const older = await staffReads({ limit: '1', beforeId: String(second.data.feedbackId) });
    expect(older.data.map((f: { feedbackId: number }) => f.feedbackId)).toEqual([first.data.feedbackId]);
    // The images stay served where the staff page links them.
    expect((await s.app.inject({ method: 'GET', url: new URL(images[0]).pathname })).statusCode).toBe(200);
  });

  it('takes an upload once, and only the uploader’s', async () => {
    const [me, other] = [await s.signIn(mobile()), await s.signIn(mobile())];
    const [image] = await uploadImages(other, 1);
    expect(await send(me, { imgUrlList: [image] })).toMatchObject({ code: 40000 });
    // The refused attempt above must not have used up the image, so its uploader can still send
    // it.
    expect((await send(other, { imgUrlList: [image] })).code).toBe(10000);
    expect(await send(other, { feedbackContent: '再次使用同一张图', imgUrlList: [image] })).toMatchObject({ code: 40000 });
  });

  it.each([
    ['an empty description', { feedbackContent: '   ' }, '请输入问题描述'],
    ['no contact', { contactInformation: '' }, '请输入联系方式'],
    ['a contact with letters', { contactInformation: 'call me' }, '联系方式格式不正确'],
    ['a description over 500 characters', { feedbackContent: '长'.repeat(501) }, '参数 问题描述 不正确'],
    ['too many images', { imgUrlList: Array.from({ length: FEEDBACK_IMAGES_MAX + 1 }, (_, i) => `http://x/files/images/${i}.png`) }, '参数 照片 不正确'],
    ['a column it should not name', { customerId: 1 }, undefined],
  ])('refuses %s readably', async (_name, body, msg) => {
    const me = await s.signIn(mobile());
    const reply = await send(me, body);
    expect(reply.code).toBe(40000);
    // The case without a message checks only the code and that nothing was stored.
    if (msg) expect(reply.msg).toBe(msg);
    // The customer is new in each case, so any entry under this id would come from the refused
    // request.
    expect((await staffReads()).data.some((f: { customerId: number }) => f.customerId === me.customerId)).toBe(false);
  });

  it('takes a double submit once and limits a day’s feedback', async () => {
    const me = await s.signIn(mobile());
    // Identical feedback sent at the same moment must be stored once, whichever request comes
    // first.
    const both = await Promise.all([send(me, { feedbackContent: '重复提交' }), send(me, { feedbackContent: '重复提交' })]);
    expect(both.map((r) => r.code).sort()).toEqual([10000, 40000]);
    // Starts at 1 because the double submit already used one of the day's places. The refused twin
    // must not count, or the last round would fail. The texts differ so that none is taken for a
    // repeat.
    for (let i = 1; i < FEEDBACK_DAILY_MAX; i++) expect((await send(me, { feedbackContent: `第${i}条` })).code).toBe(10000);
    expect(await send(me, { feedbackContent: '超出上限' })).toMatchObject({ code: 40000, msg: '今日反馈次数已达上限，请明天再试' });
  });

  it('is read by care staff only', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/api/device/staff/feedbackList', headers: { 'staff-token': 'wrong' } })).json().code).toBe(20001);
    const me = await s.signIn(mobile());
    // A customer session is valid elsewhere but gives no access to the staff list.
    expect((await me.get('/api/device/staff/feedbackList')).code).not.toBe(10000);
  });
});
