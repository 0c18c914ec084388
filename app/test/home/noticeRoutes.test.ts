/*
 * Checks the two steps that turn a tapped notice into a navigation. noticeAction decides from the
 * notice's types alone whether to mark it read, open a screen or fetch more data first. For the
 * fetch case, detailNavigation takes the fetched detail and the action's "then" value and yields
 * the screen to open, or null when the detail lacks what that screen needs.
 */
import { describe, expect, it } from 'vitest';
import { noticeDetails } from '@/request/api/notifyMessage';
import { detailNavigation, noticeAction } from '@/pages/tabbar/home/noticeRoutes';

describe('noticeAction', () => {
  // The system type matters only for message type 7 in these rows: 8 with system type 2 just
  // reads, while 7 with 2 fetches a link. Unknown or missing types fall back to reading, so a new
  // kind of notice does not break the tap.
  it.each([
    [1, null, { kind: 'read' }],
    [2, null, { kind: 'open', path: 'pagesHome/warn/warn', query: { id: '41' } }],
    [3, null, { kind: 'open', path: 'pagesHome/daily/daily', query: { id: '41' } }],
    [4, null, { kind: 'open', path: 'pagesHome/doctor/doctor', query: { id: '41' } }],
    [5, null, { kind: 'fetch', then: 'nurse' }],
    [6, null, { kind: 'open', path: 'pagesHome/sleep/sleep', query: { id: '41' } }],
    [7, 1, { kind: 'open', path: 'pagesHome/word/word', query: { id: '41' } }],
    [7, 2, { kind: 'fetch', then: 'link' }],
    [7, 3, { kind: 'fetch', then: 'photo' }],
    [7, 4, { kind: 'fetch', then: 'order' }],
    [7, 5, { kind: 'fetch', then: 'order' }],
    [7, 6, { kind: 'read' }],
    [7, null, { kind: 'read' }],
    [0, null, { kind: 'read' }],
    [8, 2, { kind: 'read' }],
  ])('kind %j, system type %j', (msgType, systemNotifyType, expected) => {
    // The id goes in as the number 41 and is expected back as the text '41', because query values
    // are texts.
    expect(noticeAction({ msgId: 41, msgType, systemNotifyType })).toEqual(expected);
  });
});

describe('detailNavigation', () => {
  it.each([
    ['nurse by report id', 'nurse', { reportId: 7 }, { path: 'pagesHome/nurse/nurse', query: { reportId: '7' } }],
    ['nurse without a report id', 'nurse', 'R7', null],
    ['a link', 'link', 'https://example.org/a?b=1', { path: 'pages/webview/webview', query: { type: 'url' }, event: { name: 'urlFromOtherPage', value: 'https://example.org/a?b=1' } }],
    ['a link in upper case', 'link', 'HTTP://EXAMPLE.ORG', { path: 'pages/webview/webview', query: { type: 'url' }, event: { name: 'urlFromOtherPage', value: 'HTTP://EXAMPLE.ORG' } }],
    ['goods by id', 'link', '1024', { path: 'pagesShop/detail/detail', query: { id: '1024' } }],
    ['goods by a numeric id', 'link', 1024, { path: 'pagesShop/detail/detail', query: { id: '1024' } }],
    ['a link without data', 'link', null, null],
    ['the album, whatever the data', 'photo', { any: 1 }, { path: 'pagesHome/photo/photo' }],
    ['an order', 'order', 'O2024&1', { path: 'pagesMine/order/orderDetail', query: { id: 'O2024&1' } }],
    ['an order without an id', 'order', '', null],
  ] as const)('%s', (_name, then, data, expected) => {
    // The raw data passes through the same readers as a real reply: an object with a report id for
    // the nurse case, plain text for the others. That is how the number 1024 becomes '1024', and
    // how an order id keeps its & unescaped in the query.
    const detail = then === 'nurse' ? noticeDetails.report(data) : noticeDetails.text(data);
    expect(detailNavigation(then, detail)).toEqual(expected);
  });
});
