/*
 * Checks the home feed's logic without mounting a screen: numbering and colouring notices,
 * limiting how many are drawn, marking one as read and adding one that is pushed live. Raw replies
 * pass through `feedDays` before they are numbered or applied. The functions change the
 * `FeedState` they are given in place, so a test makes its own state, calls them in the order a
 * user would cause, and reads `newsList`, `newsRenderNum` and `newsChildLen` afterwards.
 */
import { describe, expect, it } from 'vitest';
import { applyFeedReply as apply, createFeedState, insertLiveNotice, markOpened, numberFeed as number, reachFeedEnd, visibleFeed, type FeedState } from '@/pages/tabbar/home/feed';
import { feedDays, unreadCount as unreadFrom } from '@/request/api/notifyMessage';

// Replies as the server might send them, read by the api function, then numbered.
const numberFeed = (data: unknown) => number(feedDays(data));
/**
 * Takes the raw reply, unlike `apply`, which expects days that have already been read.
 */
const applyFeedReply = (state: FeedState, data: unknown) => apply(state, feedDays(data));

/**
 * Shared by the whole file and not reset, so two calls of `tenNotices` give twenty different ids.
 * Expectations should therefore not name ids made by `notice`.
 */
let nextId = 1;
const notice = (msgType: number, isRead = 1) => ({
  msgId: nextId++,
  msgType,
  msgTypeName: '通知',
  msgTime: '08:00',
  msgText: '内容',
  isRead,
  systemNotifyType: null,
});
const group = (msgDate: string, ...notices: ReturnType<typeof notice>[]) => ({ msgDate, notifyMessageList: notices });

/** Ten notices over three days. */
const tenNotices = () => [
  group('今天', notice(2, 0), notice(3), notice(4)),
  group('昨天', notice(5), notice(6), notice(7), notice(1)),
  group('05-01', notice(2), notice(9), notice(3)),
];

describe('numberFeed', () => {
  it('numbers notices over the whole feed and each group by its first notice', () => {
    // The groups hold 3, 4 and 3 notices, so they start at 0, 0 + 3 = 3 and 3 + 4 = 7.
    const { groups, total } = numberFeed(tenNotices());
    expect(total).toBe(10);
    expect(groups.map((g) => g.renderNum)).toEqual([0, 3, 7]);
    expect(groups.flatMap((g) => g.notifyMessageList.map((n) => n.renderNum))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('gives each kind its colour theme and kinds outside 1–7 none', () => {
    const { groups } = numberFeed(tenNotices());
    const themes = groups.flatMap((g) => g.notifyMessageList.map((n) => n.colorTheme));
    // Laid out by day, like `tenNotices`. Kinds 1 and 7 share the yellow theme, and kind 9 falls
    // outside the range.
    expect(themes).toEqual([
      'red-theme', 'orange-theme', 'green-theme',
      'blue-theme', 'purple-theme', 'yellow-theme', 'yellow-theme',
      'red-theme', undefined, 'orange-theme',
    ]);
  });

  it.each([
    ['null', null],
    ['a record', { list: [] }],
    ['a text', 'oops'],
  ])('reads %s as an empty feed', (_name, data) => {
    expect(numberFeed(data)).toEqual({ groups: [], total: 0 });
  });

  it('skips groups without a notice list and entries that are not notices', () => {
    // The last group does have a list, but nothing in it is a notice, so the group goes too and
    // leaves no bare date heading.
    const { groups, total } = numberFeed([{ msgDate: '今天' }, null, group('昨天', notice(2)), { msgDate: 'x', notifyMessageList: [null, 3] }]);
    expect(total).toBe(1);
    expect(groups.map((g) => g.msgDate)).toEqual(['昨天']);
  });
});

describe('render limit', () => {
  // Counts the notices left after the cut, which may fall inside a day: the first four are three
  // of '今天' and one of '昨天'.
  const cards = (state: FeedState) => visibleFeed(state.newsList, state.newsRenderNum).flatMap((g) => g.notifyMessageList).length;

  it('draws 4 cards after the first load, then 6, 9, 12 at the end of the scroll area, then stops', () => {
    const state = createFeedState();
    applyFeedReply(state, tenNotices());
    expect(cards(state)).toBe(4);
    expect(visibleFeed(state.newsList, state.newsRenderNum).map((g) => g.msgDate)).toEqual(['今天', '昨天']);
    const limits = [];
    // Five rounds, although three reach the top, to show that further scrolling changes nothing.
    // At 9 the limit is still below the ten notices, so it rises to 12 and stays there.
    for (let i = 0; i < 5; i++) {
      reachFeedEnd(state);
      limits.push(state.newsRenderNum);
    }
    expect(limits).toEqual([6, 9, 12, 12, 12]);
    expect(cards(state)).toBe(10);
  });

  // The limit goes 4 after the first load, 6 after the scroll and 9 after the second load.
  // Starting again would drop it to 4 and take away cards the user had already scrolled to.
  it('is raised by a second load instead of starting again', () => {
    const state = createFeedState();
    applyFeedReply(state, tenNotices());
    reachFeedEnd(state);
    applyFeedReply(state, tenNotices());
    expect(state.newsRenderNum).toBe(9);
    expect(cards(state)).toBe(10);
  });

  it('shows nothing for an empty reply, however far the limit went', () => {
    const state = createFeedState();
    applyFeedReply(state, tenNotices());
    // A null reply replaces the list instead of leaving the old one standing.
    applyFeedReply(state, null);
    expect(state.newsList).toEqual([]);
    expect(state.newsChildLen).toBe(0);
  });
});

describe('opening a notice', () => {
  // Columns are `isRead`, the count before, the count after, and `isRead` after. The second row
  // keeps the count from going to -1 when it is already 0, and the third keeps a notice that was
  // read before from being counted twice.
  it.each([
    [0, 3, 2, 1],
    [0, 0, 0, 1],
    [1, 3, 3, 1],
  ])('isRead %i with %i unread leaves %i unread and the notice read', (isRead, before, after, readAfter) => {
    const n = { isRead };
    // `markOpened` changes the notice itself but returns the new count, so the caller has to store
    // the result.
    expect(markOpened(n, before)).toBe(after);
    expect(n.isRead).toBe(readAfter);
  });

  // A numeric text is accepted; whatever can't be read as a number becomes 0.
  it.each([
    [7, 7],
    [null, 0],
    [undefined, 0],
    [0, 0],
    ['2', 2],
    [{}, 0],
  ])('reads the unread count %j as %i', (data, count) => {
    expect(unreadFrom(data)).toBe(count);
  });
});

describe('a notice pushed live', () => {
  const n = (msgId: number) => ({ msgId, msgType: 2, msgTypeName: '警报通知', msgTime: '08:00', msgText: '', isRead: 0, systemNotifyType: null, robotNumber: 'R1', robotName: '' });
  // Three notices over two days, newest first, given to `apply` directly because they already have
  // the shape `feedDays` returns.
  const loaded = () => {
    const state = createFeedState();
    apply(state, [{ msgDate: '2026-12-23', notifyMessageList: [n(3), n(2)] }, { msgDate: '2026-12-22', notifyMessageList: [n(1)] }]);
    return state;
  };
  // Writes each day as '2026-12-23:3,2', so one comparison covers grouping and order.
  const ids = (s: FeedState) => s.newsList.map((g) => `${g.msgDate}:${g.notifyMessageList.map((x) => x.msgId).join(',')}`);

  it.each([
    ['joins today on top', '2026-12-23', ['2026-12-23:9,3,2', '2026-12-22:1']],
    ['opens a new day on top', '2026-12-24', ['2026-12-24:9', '2026-12-23:3,2', '2026-12-22:1']],
  ])('%s, renumbered, the cards drawn before still drawn', (_name, day, shown) => {
    // `insertLiveNotice` returns whether it added the notice. In both rows the three loaded
    // notices become four and the limit stands at 4, so the new card pushes no older one out of
    // view. The new notice takes number 0, which means the others have to be renumbered.
    const state = loaded();
    expect(insertLiveNotice(state, day, n(9))).toBe(true);
    expect(ids(state)).toEqual(shown);
    expect([state.newsChildLen, state.newsRenderNum]).toEqual([4, 4]);
    expect(state.newsList[0].notifyMessageList[0]).toMatchObject({ renderNum: 0, colorTheme: 'red-theme' });
  });

  it('is not added twice (a push after a resync that already brought it)', () => {
    const state = loaded();
    // Id 3 is already in the feed, so the answer is false and the list stays as it was.
    expect(insertLiveNotice(state, '2026-12-23', n(3))).toBe(false);
    expect(ids(state)).toEqual(['2026-12-23:3,2', '2026-12-22:1']);
  });

  it('starts an empty feed', () => {
    const state = createFeedState();
    insertLiveNotice(state, '2026-12-23', n(1));
    expect(ids(state)).toEqual(['2026-12-23:1']);
  });
});
