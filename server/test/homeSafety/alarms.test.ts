/*
 * Posts alarms as robot AL-1 through the device routes and reads them back as a signed-in member.
 * The counting test leaves two alarms behind, and the history test builds its pages on top of
 * them. Nothing is cleared in between, so the tests depend on their written order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { serviceDay } from '../../src/lib/serviceDays';

/* The alarm list: counts by service day and the paged history with numeric states. */

const ZONE = 'Asia/Shanghai';

describe('alarm list', () => {
  let me: Member;
  let robot: Record<string, string>;
  const s = build({ TIME_ZONE: ZONE });
  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url: `/api/device/robot/${url}`, headers: robot, payload }).then((r) => r.json());
  // The default size of 3 is what the expected pages in the history test are worked out from.
  const page = (pageNum: number, pageSize = 3) => me.get('/api/HomeSafetyController/dailyAlarmRecord', { robotNumber: 'AL-1', pageNum, pageSize });

  beforeAll(async () => {
    me = await s.signIn('13700000211');
    const { robotId } = await robotWithGroup(s.app, 'AL-1', [{ customerId: me.customerId, memberType: 1 }]);
    robot = await robotDevice(s.app, robotId, 'AL-1');
  });

  it('counts today from the service day\'s midnight, not the phone\'s or UTC\'s', async () => {
    const midnight = serviceDay(ZONE).startMs;
    // One millisecond before this midnight is yesterday; the midnight itself is today.
    await post('alarm', { alarmAddress: '厨房', time: new Date(midnight - 1).toISOString() });
    await post('alarm', { alarmAddress: '厨房', time: new Date(midnight).toISOString() });
    expect((await me.get('/api/HomeSafetyController/alarmTimes', { robotNumber: 'AL-1' })).data).toEqual({ todayNum: 1, allNum: 2 });
  });

  it('pages the history newest first, with names, numeric states and the handler\'s remark', async () => {
    const named = await post('alarm', { alarmAddress: '卫生间', alarmName: '跌倒报警', time: new Date(Date.now() - 120_000).toISOString() });
    const confirmed = await post('alarm', { alarmAddress: '卧室' });
    await post('alarmHandle', { alarmId: confirmed.data.alarmId, alarmStatus: '已确认', handleRecord: '家属已电话确认' });
    // Handled without an `alarmStatus`, this alarm is listed as state 2, while '已确认' above gives 1
    // and an untouched alarm stays 0.
    await post('alarmHandle', { alarmId: named.data.alarmId, handleRecord: '护工已到场' });
    for (let i = 0; i < 3; i++) await post('alarm', { alarmAddress: '客厅' });

    // Seven alarms exist by now, two from the counting test and five from here. At three a page
    // that makes 3 + 3 + 1, so page 3 is the last and page 4 is empty but still answered.
    const first = await page(1);
    expect(first.data.isLastPage).toBe(false);
    expect(first.data.list).toHaveLength(3);
    // These alarms were posted without a name, so the expected one is the address followed by 报警.
    expect(first.data.list[0]).toMatchObject({ alarmName: '客厅报警', alarmAddress: '客厅', alarmStatus: 0, handlerRecord: '' });
    expect(first.data.list[0].thinTime).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await page(2)).data.list).toMatchObject([
      { alarmName: '卧室报警', alarmStatus: 1, handlerRecord: '家属已电话确认' },
      { alarmName: '跌倒报警', alarmStatus: 2, handlerRecord: '护工已到场' },
      { alarmName: '厨房报警', alarmStatus: 0 },
    ]);
    const last = await page(3);
    expect(last.data).toMatchObject({ isLastPage: true, list: [{ alarmName: '厨房报警' }] });
    expect((await page(4)).data).toEqual({ list: [], isLastPage: true });
  });

  it.each([
    ['a page size above 50', { pageNum: 1, pageSize: 51 }],
    ['page 0', { pageNum: 0, pageSize: 3 }],
    ['an infinite page', { pageNum: 'Infinity', pageSize: 3 }],
  ])('refuses %s', async (_name, q) => {
    expect((await me.get('/api/HomeSafetyController/dailyAlarmRecord', { robotNumber: 'AL-1', ...q })).code).toBe(40000);
  });

  it('keeps the alarm notice\'s detail as it was', async () => {
    // The reply carries the notice's `msgId` beside the `alarmId`. An open alarm reads as the text
    // 处理中 in the notice, where the history has the number 0.
    const { data } = await post('alarm', { alarmAddress: '阳台', alarmName: '有人闯入' });
    const detail = await me.get('/api/notifyMessage/getNotifyMessageDetail', { id: data.msgId });
    expect(detail.data).toMatchObject({ alarmAddress: '阳台', alarmStatus: '处理中' });
  });
});
