/*
 * Runs the pager from createPager, and the video pager from createVideoPager, against servers that
 * live in memory. Tests drive a pager through startOver, loadPage, refresh and reset, then compare
 * pager.state with the page numbers the mock fetch was asked for. Failures are queued as once-only
 * answers, after which the paged server replies again. Overlapping calls are staged with heldOnce,
 * which must be set up just before the call it is to hold, since it takes the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPager, type PagerOptions } from '@/composables/pager';
import { createVideoPager } from '@/pagesHome/nursingAssistant/videoPager';
import { RequestFailure } from '@/request';

type Item = { id: number };
type FetchPage = PagerOptions<Item>['fetchPage'];
/**
 * Ids count from 1 within a key, and the key travels in the item, so a test can tell which key a
 * page came from.
 */
const items = (key: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, key }));

/** A server holding `count` items per key, paged the way the real one pages them. */
function pagedServer(counts: Record<string, number>) {
  return vi.fn<FetchPage>(async ({ key, pageNum, pageSize }) => {
    // A key without a count has no items, so its page 1 is empty and already the last.
    const all = items(key, counts[key] ?? 0);
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    // With 12 items and a size of 5, page 2 gives 10 >= 12, so more follow, and page 3 gives 15 >=
    // 12, the end. An exact fit ends without an extra empty page: 5 items give 5 >= 5 on page 1.
    return { code: 10000, msg: '成功', data: { list, isLastPage: pageNum * pageSize >= all.length } };
  });
}

/** A fetch whose first call waits until `release` is called. */
function heldOnce(fetch: ReturnType<typeof pagedServer>) {
  let release!: () => void;
  // The held call still answers with the server's own page for its query; that page is worked out
  // at release, not when the call is made.
  const real = fetch.getMockImplementation()!;
  // release gets its value only when the held fetch is made, so calling it earlier would throw.
  fetch.mockImplementationOnce((q) => new Promise((resolve) => (release = () => resolve(real(q)))));
  // Wrapped in a function because release is still unassigned at this point; returning it directly
  // would hand out undefined.
  return () => release();
}

describe('pager', () => {
  it('loads twelve items as pages of 5, 5 and 2, then asks for nothing more', async () => {
    const fetch = pagedServer({ R1: 12 });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    await pager.loadPage();
    await pager.loadPage();
    // The third page set isLastPage, so this fourth load must not reach the server.
    await pager.loadPage();
    expect(fetch.mock.calls.map(([q]) => [q.pageNum, q.pageSize])).toEqual([[1, 5], [2, 5], [3, 5]]);
    expect(pager.state.list).toHaveLength(12);
    expect(pager.state.isLastPage).toBe(true);
  });

  it('asks for a failed page again, so no page goes missing', async () => {
    const fetch = pagedServer({ R1: 12 });
    // Two kinds of failure in a row: a rejected call, then a resolved reply whose code is 40000.
    // The pager has to treat the second as a failure too, although its promise succeeded.
    fetch.mockRejectedValueOnce(new RequestFailure('transport', {})).mockResolvedValueOnce({ code: 40000, msg: '失败', data: { list: [], isLastPage: false } });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    // pageNum is the last page that arrived, so it stays 0 here and the next load asks for page 1
    // again.
    expect(pager.state).toMatchObject({ failed: true, pageNum: 0, list: [] });
    await pager.loadPage();
    await pager.loadPage();
    expect(pager.state.failed).toBe(false);
    await pager.loadPage();
    await pager.loadPage();
    // Page 1 is asked for three times (lost, refused, delivered), then pages 2 and 3. Raising
    // pageNum before the reply would have skipped items 1 to 5.
    expect(fetch.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 1, 1, 2, 3]);
    expect(pager.state.list.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('keeps the server’s refusal of a page for the screen to say, and forgets it once a page arrives', async () => {
    const NO_PERMISSION = '您没有该权限，请联系家庭组管理者开启';
    const fetch = pagedServer({ R1: 3 });
    // The first failure carries a reply whose msg becomes refused. The second has no reply, so
    // refused must fall back to an empty string instead of keeping the old message.
    fetch.mockRejectedValueOnce(new RequestFailure('reply', { reply: { code: 40000, msg: NO_PERMISSION, data: null } }))
      .mockRejectedValueOnce(new RequestFailure('transport', {}));
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    expect(pager.state).toMatchObject({ failed: true, refused: NO_PERMISSION, list: [] });
    await pager.loadPage();
    expect(pager.state).toMatchObject({ failed: true, refused: '' });
    await pager.loadPage();
    expect(pager.state).toMatchObject({ failed: false, refused: '' });
    expect(pager.state.list).toHaveLength(3);
  });

  it('lets a fault that is not a failed call through', async () => {
    // A TypeError is a programming fault, not a RequestFailure, so it has to reach the caller
    // rather than end up as the failed flag.
    const pager = createPager<Item>({ fetchPage: async () => Promise.reject(new TypeError('bug')), pageSize: 5 });
    await expect(pager.startOver('R1')).rejects.toBeInstanceOf(TypeError);
  });

  it('drops a page of the previous key that arrives after starting over', async () => {
    const fetch = pagedServer({ R1: 5, R2: 1 });
    const release = heldOnce(fetch);
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    // Not awaited, because this page stays held until release is called below. The hold is then
    // used up, so the R2 call is answered at once.
    const first = pager.startOver('R1');
    await pager.startOver('R2');
    // R1's five items now arrive after R2's single one. If they were not dropped, they would
    // replace or join R2's list.
    release();
    await first;
    expect(pager.state.list).toEqual([{ id: 1, key: 'R2' }]);
  });

  it('drops the page on its way when a refresh starts over, and loads from page 1 again', async () => {
    const fetch = pagedServer({ R1: 12 });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    // Set up after page 1 has loaded, so the held call is the one for page 2.
    const release = heldOnce(fetch);
    const second = pager.loadPage();
    const refreshed = pager.refresh();
    release();
    await Promise.all([second, refreshed]);
    // Page 2 was requested but dropped, and the refresh asked for page 1 instead of waiting its
    // turn or being ignored.
    expect(fetch.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2, 1]);
    expect(pager.state).toMatchObject({ pageNum: 1, isLastPage: false, refreshing: false });
    expect(pager.state.list.map((v) => v.id)).toEqual([1, 2, 3, 4, 5]);
    // The dropped page must not leave the pager marked as loading: this call has to fetch page 2,
    // giving 5 + 5 = 10 items.
    await pager.loadPage();
    expect(pager.state.list).toHaveLength(10);
  });

  it('ends the refresh indicator when another robot’s start overtakes the refresh', async () => {
    const fetch = pagedServer({ R1: 3, R2: 2 });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    const release = heldOnce(fetch);
    const refreshed = pager.refresh();
    // The refresh is still waiting for R1's page when R2 starts. Its page is dropped, yet
    // refreshing must still be cleared or the indicator would run forever.
    await pager.startOver('R2');
    release();
    await refreshed;
    expect(pager.state).toMatchObject({ refreshing: false, list: [{ id: 1, key: 'R2' }, { id: 2, key: 'R2' }] });
  });

  it('asks for one page at a time when the end is reached again while loading', async () => {
    const fetch = pagedServer({ R1: 12 });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    await Promise.all([pager.loadPage(), pager.loadPage()]);
    // One call for page 1 and one for page 2. Without the guard, the second loadPage would ask for
    // page 2 again and duplicate items 6 to 10.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(pager.state.list).toHaveLength(10);
  });

  it('empties the list when starting over, or keeps it until the first page arrives', async () => {
    for (const keepUntilLoaded of [false, true]) {
      const fetch = pagedServer({ R1: 3 });
      const pager = createPager({ fetchPage: fetch, pageSize: 5, keepUntilLoaded });
      await pager.startOver('R1');
      // A refused second start brings no new items, so what remains in the list shows whether
      // startOver emptied it: 0 items by default, the 3 old ones with keepUntilLoaded.
      fetch.mockResolvedValueOnce({ code: 50000, msg: '服务繁忙', data: { list: [], isLastPage: true } });
      await pager.startOver('R1');
      expect(pager.state.list).toHaveLength(keepUntilLoaded ? 3 : 0);
    }
  });

  it('shows the refresh running until the first page has come, and stops it when the page failed', async () => {
    const fetch = pagedServer({ R1: 3 });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('R1');
    const release = heldOnce(fetch);
    const refreshed = pager.refresh();
    // Read without awaiting, so refreshing has to be set before refresh first waits.
    expect(pager.state.refreshing).toBe(true);
    release();
    await refreshed;
    expect(pager.state.refreshing).toBe(false);
    fetch.mockRejectedValueOnce(new RequestFailure('transport', {}));
    await pager.refresh();
    expect(pager.state.refreshing).toBe(false);
  });

  it('loads nothing without a key, nor after a reset, and drops a page on its way', async () => {
    const fetch = pagedServer({ R1: 3 });
    const pager = createPager({ fetchPage: fetch, pageSize: 5 });
    await pager.startOver('');
    await pager.loadPage();
    expect(fetch).not.toHaveBeenCalled();
    const release = heldOnce(fetch);
    const first = pager.startOver('R1');
    // The reset comes while the first page is held, so that page is dropped on arrival. The
    // loadPage after it finds no key, which keeps the count at the one held call.
    pager.reset();
    release();
    await first;
    await pager.loadPage();
    expect(pager.state.list).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('care video pager', () => {
  const videos = (robotNumber: string, n: number) => Array.from({ length: n }, (_, i) => ({ videoId: i + 1, videoUrl: `/files/${robotNumber}-${i + 1}.mp4`, createTime: '' }));

  it('starts over for a new robot and keeps current, which may then point past the list', async () => {
    const counts: Record<string, number> = { R1: 7, R2: 2 };
    const pager = createVideoPager(async ({ robotNumber, pageNum, pageSize }) => {
      const all = videos(robotNumber, counts[robotNumber]);
      return { code: 10000, msg: '', data: { list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), isLastPage: pageNum * pageSize >= all.length } };
    });
    await pager.startOver('R1');
    await pager.loadPage();
    pager.select(6);
    await pager.startOver('R2');
    // current is not reset or clamped on a new start: it stays 6 while R2 has two videos. Callers
    // of currentVideo must therefore be ready for undefined.
    expect(pager.state.current).toBe(6);
    expect(pager.state.list.map((v) => v.videoUrl)).toEqual(['/files/R2-1.mp4', '/files/R2-2.mp4']);
    expect(pager.currentVideo()).toBeUndefined();
  });
});
