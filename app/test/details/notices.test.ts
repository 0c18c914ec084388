/*
 * Checks how three kinds of notice are shown, starting from raw reply data. The alarm card derives
 * its title, its claim button and its handler line from the status, the id and the claimer. System
 * notices and sleep reports arrive as the same kind of text reply, but one is displayed and the
 * other is used as a web address.
 */
import { describe, expect, it } from 'vitest';
import { alarmView as view } from '@/pagesHome/warn/alarm';
import { noticeText as textOf } from '@/pagesHome/word/noticeText';
import { safeWebUrl as addressOf } from '@/App/webAddress';
import { noticeDetails } from '@/request/api/notifyMessage';

// Replies as the server might send them, read by the api function, then shown.
const alarmView = (data: unknown) => view(noticeDetails.alarm(data));
const noticeText = (data: unknown) => textOf(noticeDetails.text(data));
/**
 * Uses the same text reader as the notice above, so data that isn't text is already handled before
 * the address is judged.
 */
const reportAddress = (data: unknown) => addressOf(noticeDetails.text(data));

describe('alarm card', () => {
  const alarm = (alarmStatus: unknown) => ({ alarmAddress: '卧室', alarmTime: '2024-05-01 08:00', alarmStatus, handleRecord: '已联系家属' });

  it('is titled "警报通知" while the alarm is being handled', () => {
    expect(alarmView(alarm('处理中'))).toMatchObject({ title: '警报通知', pending: true });
  });

  // Only the status 处理中 counts as pending; anything else, even an empty or null status, is shown
  // as handled.
  it.each(['已处理', '误报', '', null])('is a handling notice with its note for status %j', (status) => {
    expect(alarmView(alarm(status))).toMatchObject({ title: '警报处理通知', pending: false, handleRecord: '已联系家属' });
  });

  it('survives a reply without data', () => {
    expect(alarmView(null)).toEqual({
      title: '警报处理通知', alarmId: null, alarmAddress: '', alarmTime: '', alarmStatus: '', handleRecord: '', claimedByName: '', claimedByMe: false,
      timeline: [], pending: false, claimable: false, handler: '',
    });
  });

  // Claiming needs a pending alarm, an id and no claimer yet. The handler line also depends on the
  // status: once the alarm is handled it is empty, although claimedByName is still 妈妈.
  it.each([
    ['open and unclaimed', { alarmId: 4, alarmStatus: '处理中', claimedByName: '' }, { claimable: true, handler: '' }],
    ['claimed by a member', { alarmId: 4, alarmStatus: '处理中', claimedByName: '妈妈' }, { claimable: false, handler: '妈妈 正在处理' }],
    ['handled', { alarmId: 4, alarmStatus: '已处理', claimedByName: '妈妈' }, { claimable: false, handler: '' }],
    ['without an id to claim', { alarmStatus: '处理中' }, { claimable: false, handler: '' }],
  ])('offers "我来处理" only while %s allows it', (_name, data, shown) => {
    expect(alarmView(data)).toMatchObject(shown);
  });

  it('keeps the timeline entries of known kinds, their odd fields as empty texts', () => {
    // The bare text and the entry of kind 'odd' are left out. The last entry stays: its title 3
    // becomes '3', and its missing time and text become ''.
    const timeline = [{ kind: 'raised', title: '发出警报', time: 't1', text: '卧室' }, 'junk', { kind: 'odd', title: 'x' }, { kind: 'handled', title: 3 }];
    expect(alarmView({ timeline }).timeline).toEqual([
      { kind: 'raised', title: '发出警报', time: 't1', text: '卧室' }, { kind: 'handled', title: '3', time: '', text: '' },
    ]);
  });
});

describe('system notice text', () => {
  // Empty text, null and a record all show as a dash, so the screen never stays blank.
  it.each([
    ['设备已升级', '设备已升级'],
    ['', '-'],
    [null, '-'],
    [{ text: 'x' }, '-'],
  ])('shows %j as %j', (data, shown) => {
    expect(noticeText(data)).toBe(shown);
  });
});

describe('sleep report address', () => {
  // Among these, the absolute http and https addresses come through unchanged. Other schemes, a
  // relative path and null all give '', which means there is nothing to load.
  it.each([
    ['https://health.example.com/sleep?id=1', 'https://health.example.com/sleep?id=1'],
    ['http://127.0.0.1:8080/files/sleep/1.html', 'http://127.0.0.1:8080/files/sleep/1.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/relative/page', ''],
    [null, ''],
  ])('loads %j as %j', (data, address) => {
    expect(reportAddress(data)).toBe(address);
  });
});
