/*
 * Runs the request modules against canned server replies and checks the `data` they hand back. A
 * table of calls is crossed with a table of malformed payloads, and each pair is answered through
 * `useDoubles` with an envelope holding that payload; the call must still resolve to the empty
 * shape its check describes. The remaining cases send well-formed or partly broken data, to pin
 * down which entries and fields survive, how id lists are written into a URL, and how per-day
 * lists are fitted to the dates. The doubles have to be installed before a call is made, as each
 * test does in its first step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { getNotifyMessageDetail, getNotifyMessageList } from '@/request/api/notifyMessage';
import { getRobotList, getRobotVideoList } from '@/request/api/robotDevice';
import { creatOrder, getCustomerOrderMore, getGoodsList, getGoodsMoney, getReceivingAddressList } from '@/request/api/shoppingCenter';
import { getDataExport, getSensitiveConsent, login, requestDataExport } from '@/request/api/customer';
import { delPhotoList, getHomegroupList, getMyInvitationList, getPhotoList, replyInvitation } from '@/request/api/robotGroup';
import { delCaseList, getCaseList } from '@/request/api/callDoctor';
import { getUser } from '@/request/api/robotCustomer';
import { uploadFile, uploadFileList } from '@/request/upload';
import { getPushConfig, getPushPreference } from '@/request/api/push';
import { getCareSummary, getCareSummaryViews, shareCareSummary } from '@/request/api/careSummary';
import { envelope, useDoubles } from './doubles';

// Each test gets an empty Pinia of its own, so a store touched by one call cannot carry state into
// the next test.
beforeEach(() => setActivePinia(createPinia()));

/**
 * Four ways for a payload to be wrong: missing, a bare text, an array with unusable entries, and
 * an object whose known fields have the wrong type. The last one tests the fields one by one: for
 * a goods page, `list: 'x'` must become `[]` and `isLastPage: 'yes'` must become `false`, not a
 * truthy text; for a sign-in, `token: 7` must become an empty string. A new call in the table
 * below has to pass with all four, so its check may only state what holds for each of them.
 */
const MALFORMED: [string, unknown][] = [
  ['no data', null],
  ['a text', 'x'],
  ['a list of odd entries', [null, 3, 'a', { list: 5 }]],
  ['a record of odd fields', { list: 'x', isLastPage: 'yes', token: 7, customerDTO: [1] }],
];

/** Each call with the reply `data` the server sent, and what its callers must be able to rely on. */
const CALLS: [string, () => Promise<{ data: unknown }>, (data: unknown) => void][] = [
  ['the feed', getNotifyMessageList, (d) => expect(d).toEqual([])],
  ['the robot list', getRobotList, (d) => expect(d).toEqual([])],
  ['the addresses', getReceivingAddressList, (d) => expect(d).toEqual([])],
  ['a goods page', () => getGoodsList({ pageNum: 1, pageSize: 6 }), (d) => expect(d).toEqual({ list: [], isLastPage: false })],
  ['order amounts', () => getGoodsMoney({ goodsId: 1, goodsCount: 1, couponCustomerId: 0 }), (d) => expect(d).toEqual({ sellPrice: 0, goodsPrice: 0, realPay: 0, orderDiscount: 0, isMultiplePurchase: false })],
  ['an order', () => getCustomerOrderMore('1'), (d) => expect(d).toMatchObject({ orderId: '', orderStatus: 0, paymentRequired: 0, customerOrderGoodsDTOS: [] })],
  ['a created order', () => creatOrder({ goodsId: 1, goodsCount: 1, remark: '', couponCustomerId: 0, receiveId: 1, payMethod: 1 }), (d) => expect(d).toMatchObject({ orderId: '', orderMsg: { prepayId: '', sign: '' } })],
  ['a video page', () => getRobotVideoList({ robotNumber: 'R1', pageNum: 1, pageSize: 5 }), (d) => expect(d).toEqual({ list: [], isLastPage: false })],
  ['an alarm', () => getNotifyMessageDetail({ id: 1 }, 'alarm'), (d) => expect(d).toEqual({ alarmId: null, alarmAddress: '', alarmTime: '', alarmStatus: '', handleRecord: '', claimedByName: '', claimedByMe: false, timeline: [] })],
  ['a daily check', () => getNotifyMessageDetail({ id: 1 }, 'healthItems'), (d) => expect(Array.isArray(d) && d.every((i) => i.healthItemName === '')).toBe(true)],
  ['a nurse notice', () => getNotifyMessageDetail({ id: 1 }, 'report'), (d) => expect(d).toEqual({ reportId: null })],
  ['an album page', () => getPhotoList({ robotNumber: 'R1', pageNum: 1, pageSize: 10 }), (d) => expect(d).toEqual({ list: [], isLastPage: false })],
  ['the case images', () => getCaseList({ customerId: 1 }), (d) => expect(d).toEqual([])],
  ['the consent state', getSensitiveConsent, (d) => expect(d).toEqual({ consented: false, textVersion: '' })],
  ['my data copy', getDataExport, (d) => expect(d).toEqual({ status: 'none', createdAt: '', expiresAt: '', downloadUrl: '', byteSize: 0 })],
  ['my data copy asked for', requestDataExport, (d) => expect(d).toMatchObject({ status: 'none', downloadUrl: '' })],
  ['the family groups', getHomegroupList, (d) => expect(d).toEqual([])],
  ['the invitations offered', getMyInvitationList, (d) => expect(d).toEqual([])],
  ['an invitation answered', () => replyInvitation({ invitationId: 1, accept: true }), (d) => expect(d).toEqual({ groupId: 0, robotNumber: '' })],
  ['the elders', () => getUser('R1'), (d) => expect(d).toMatchObject({ robotCustomerListDTOS: [], admin: false })],
  ['a sign-in', () => login({}), (d) => expect(d).toMatchObject({ token: '', customerDTO: { openId: '', unionId: '' } })],
  ['an upload', () => uploadFile({ filePath: 'blob:a' }), (d) => expect(d).toEqual({ imageUrl: '' })],
  ['the push key', getPushConfig, (d) => expect(d).toEqual({ publicKey: '' })],
  ['push choices', () => getPushPreference('R1'), (d) => expect(d).toEqual({ kinds: [], quietStart: '', quietEnd: '', calls: true })],
  ['a care summary', () => getCareSummary({ robotNumber: 'R1', days: 7 }), (d) => expect(d).toMatchObject({
    dates: [], health: [], sleep: [], alarms: { total: 0, perDay: [], byKind: [], latest: [] }, activity: { rooms: [], days: [] }, doctor: { latest: [] }, reminders: { days: [] },
  })],
  ['a shared summary', () => shareCareSummary({ robotNumber: 'R1', days: 7, hours: 24 }), (d) => expect(d).toEqual({ url: '', expiresAt: '', shareId: 0 })],
  ['the summary shares', () => getCareSummaryViews('R1'), (d) => expect(Array.isArray(d) && d.every((x) => Array.isArray(x.views) && ['active', 'expired', 'withdrawn'].includes(x.state))).toBe(true)],
  ['a batch upload', () => uploadFileList({ fileList: [{ name: 'files0', uri: 'blob:a' }] }), (d) => expect(Array.isArray(d) && d.every((url) => typeof url === 'string')).toBe(true)],
];

// The 28 calls times the 4 payloads give 112 separate tests, each named after its pair, so a
// failure shows which call mishandled which payload.
describe('replies are read into the shape their callers rely on', () => {
  it.each(CALLS.flatMap(([name, call, check]) => MALFORMED.map(([what, data]) => [name, what, call, check, data] as const)))(
    '%s with %s',
    async (_name, _what, call, check, data) => {
      // The envelope itself is well formed and only its `data` is bad, so the test exercises the
      // reading of the payload and not the handling of a refused call.
      useDoubles(() => envelope(10000, data));
      // A call that rejects fails the test here as well: malformed data has to be read as empty
      // values, not raised as an error.
      check((await call()).data);
    },
  );

  // The counterpart of the table above: a reader that returned empty shapes for everything would
  // pass there and fail here.
  it('keeps what a well-formed reply carries', async () => {
    // `extra` is a field the reader does not know. `toEqual` would report it if it came through,
    // so this also shows that unknown fields are dropped from an entry.
    useDoubles(() => envelope(10000, { list: [{ videoId: 3, videoUrl: '/files/a.webm', createTime: '2026-12-23 09:20:06', extra: 1 }], isLastPage: true }));
    expect((await getRobotVideoList({ robotNumber: 'R1', pageNum: 1, pageSize: 5 })).data).toEqual({
      list: [{ videoId: 3, videoUrl: '/files/a.webm', createTime: '2026-12-23 09:20:06' }],
      isLastPage: true,
    });
  });
});

describe('the album and the case images', () => {
  it('leaves out photos that could be neither shown nor deleted', async () => {
    // One usable photo and two broken ones: id 0 with an image, and id 5 without one. Only the
    // first may remain, and the day's entry around it keeps its `uploadTime`.
    const photos = [{ photoId: 4, imageUrl: '/files/images/a.jpg' }, { photoId: 0, imageUrl: '/x.jpg' }, { photoId: 5, imageUrl: '' }];
    useDoubles(() => envelope(10000, { list: [{ uploadTime: '2026-12-23', albumInfoList: photos }], isLastPage: true }));
    expect((await getPhotoList({ robotNumber: 'R1', pageNum: 1, pageSize: 10 })).data).toEqual({
      list: [{ uploadTime: '2026-12-23', albumInfoList: [photos[0]] }],
      isLastPage: true,
    });
  });

  it('writes id lists as comma-separated ids', async () => {
    const { http } = useDoubles();
    // The ids are joined with commas and then URL-encoded, so `[3, 5, 8]` is sent as `3%2C5%2C8`.
    // The two calls are awaited in turn, which fixes the order of the recorded paths.
    await delPhotoList({ photoIdList: [3, 5, 8] });
    await delCaseList({ imageIds: [12] });
    // A single id carries no separator, and the two endpoints name their parameter differently.
    expect(http.paths()).toEqual(['/robotGroup/batchDeleteFamilyAlbum?photoIdList=3%2C5%2C8', '/callDoctorController/batchDeleteImage?imageIds=12']);
  });
});

describe('a care summary', () => {
  it('keeps every per-day list as long as its days, an empty day as null', async () => {
    // Two dates are sent although `days` says 7, and the expected lists below all have two
    // entries: the dates set the length. Every per-day list here is too short, too long or not a
    // list, so each is repaired in its own way.
    useDoubles(() => envelope(10000, {
      elderName: '李爷爷', days: 7, dates: ['2026-11-09', '2026-11-10'],
      health: [{ healthItemName: '血压', healthItemUnit: 'mmHg', healthItemNormalValue: '', parts: 2, days: [{ count: 1, mean: [120, 80], min: [120, 80], max: [120, 80] }] }],
      sleep: [null, { sleepMinutes: 400, deepSleepMinutes: 100, awakeMinutes: 20, sleepEfficiency: 88, sleepQuality: '良好' }, { extra: 1 }],
      alarms: { perDay: [2] }, activity: { rooms: ['客厅'], days: [[30], 'x'] }, reminders: { days: 'x' },
    }));
    const { data } = await getCareSummary({ robotNumber: 'R1', days: 7 });
    // One day was sent for two dates, so a `null` is added at the end.
    expect(data.health[0].days).toEqual([{ count: 1, mean: [120, 80], min: [120, 80], max: [120, 80] }, null]);
    // Three nights were sent for two dates, so the third is cut off. The leading `null` keeps its
    // place, since the index ties a night to its date.
    expect(data.sleep).toEqual([null, { sleepMinutes: 400, deepSleepMinutes: 100, awakeMinutes: 20, sleepEfficiency: 88, sleepQuality: '良好' }]);
    // Alarm counts are filled up with 0 instead of `null`, because this list holds plain numbers:
    // `[2]` becomes `[2, 0]`.
    expect(data.alarms.perDay).toEqual([2, 0]);
    // The length already fits, but `'x'` is not a day's list and becomes `null` without moving its
    // neighbour.
    expect(data.activity.days).toEqual([[30], null]);
    // A value that is no list at all still yields one `null` for each date.
    expect(data.reminders.days).toEqual([null, null]);
  });
});
