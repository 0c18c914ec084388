/*
 * Covers two ways the phone steers the app from outside: an opened join link and the back button.
 * A link is first reduced to its join code, then held until there is a session, and only then
 * looked up and put to the user. The back button works on the shared `pageStack`, which the tests
 * fill and empty directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { joinCodeOfUrl, openJoinLink } from '@/App/joinLink';
import { phoneBack } from '@/App/nativeShell';
import { pageStack } from '@/App/navigator';
import { setPlatform } from '@/platform';
import { useSessionStore } from '@/store';
import { envelope, memoryStorage, pageEntry, recordingUi, scriptedHttp } from '../doubles';

/* A join code read by the phone's own camera opens the shell at the confirm-join step; the phone's
   back button walks the app's own page stack. */

const CODE = `orvane-join:7.${'A'.repeat(43)}`;

/**
 * Does nothing until a case replaces the platform; then it holds the function that puts the former
 * one back.
 */
let restore = () => {};
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => restore());

describe('a join code that opens the app', () => {
  // Surrounding white space is dropped, while a web address or a similar-looking prefix yields
  // null.
  it.each([
    [CODE, CODE],
    [` ${CODE}\n`, CODE],
    ['https://www.orvane.com.cn/', null],
    ['orvane:join', null],
  ])('%j carries %j', (url, code) => {
    expect(joinCodeOfUrl(url)).toBe(code);
  });

  it('waits for the sign-in, then asks the server about the group and lets the user confirm', async () => {
    const http = scriptedHttp((path) => (path.startsWith('/robotGroup/getJoinCodeGroup?') ? envelope(10000, { groupId: 3, groupName: '张家', robotNumber: 'KR1', isMember: false }) : undefined));
    const ui = recordingUi(false);
    restore = setPlatform({ http, ui, storage: memoryStorage() });
    await openJoinLink(CODE);
    await flushPromises();
    // No token yet, so the link must wait without sending anything.
    expect(http.paths()).toEqual([]);
    // Setting the token is the sign-in that releases the waiting link.
    useSessionStore().SET_TOKEN_VALUE('t1');
    await vi.waitFor(() => expect(ui.modals.length).toBe(1));
    // The colon in the code must be escaped as `%3A` in the query.
    expect(http.calls.map((c) => c.url)).toEqual([expect.stringContaining('/robotGroup/getJoinCodeGroup?joinCode=orvane-join%3A7.')]);
    expect(ui.modals).toEqual([expect.objectContaining({ title: '加入家庭组', content: '确认加入“张家”（设备号：KR1）吗？' })]);
    // Declined: nothing joined.
    expect(http.paths().some((p) => p.includes('joinGroupByCode'))).toBe(false);
  });
});


describe('the phone\'s back button', () => {
  afterEach(() => void pageStack.stack.splice(0));

  it.each([
    ['a screen over a tab goes back to the tab', [true, false], true, 1],
    ['a tab alone leaves the app to the shell', [true], false, 1],
    ['a screen the app was opened at alone goes back to the home tab', [false], true, 1],
  ])('%s', (_name, stack, handled, depthAfter) => {
    // Replaces the contents in place, because the app holds on to this same array. `[true, false]`
    // means a tab root with a screen on top.
    pageStack.stack.splice(0, pageStack.stack.length, ...stack.map((tabRoot, i) => pageEntry(i + 1, tabRoot)));
    expect(phoneBack()).toBe(handled);
    // Depth is compared only where a page was there to be removed.
    if (stack.length > 1) expect(pageStack.stack.length).toBe(depthAfter);
  });
});
