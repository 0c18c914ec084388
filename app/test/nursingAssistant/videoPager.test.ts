/*
 * Checks the pager that collects a robot's videos page by page, with an in-memory server as its
 * fetch function. startOver takes a robot number and loads the first page, loadPage goes on to the
 * next, and select sets the position that currentVideo looks up in the list. The server is a spy,
 * so tests read the requested page numbers from its calls and can replace single replies to make
 * them fail or arrive late.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '@/request';
import { createVideoPager, type FetchVideoPage } from '@/pagesHome/nursingAssistant/videoPager';

const videos = (robot: string, n: number) => Array.from({ length: n }, (_, i) => ({ videoId: i + 1, videoUrl: `/files/${robot}-${i + 1}.mp4` }));

/** A server holding `count` videos per robot, paged the way the real one pages them. */
function videoServer(counts: Record<string, number>) {
  return vi.fn<FetchVideoPage>(async ({ robotNumber, pageNum, pageSize }) => {
    const all = videos(robotNumber, counts[robotNumber] ?? 0);
    // With 12 videos and a size of 5, page 3 slices from 10 to 15 and yields two, and 15 >= 12
    // marks it as the last. A robot missing from the counts has no videos, so its first page is
    // empty and last.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { code: 10000, msg: '成功', data: { list, isLastPage: pageNum * pageSize >= all.length } };
  });
}

describe('video pager', () => {
  it('loads twelve videos as pages of 5, 5 and 2, then asks for nothing more', async () => {
    const fetch = videoServer({ R1: 12 });
    const pager = createVideoPager(fetch);
    await pager.startOver('R1');
    await pager.loadPage();
    await pager.loadPage();
    await pager.loadPage();
    expect(fetch.mock.calls.map(([q]) => [q.pageNum, q.pageSize])).toEqual([[1, 5], [2, 5], [3, 5]]);
    expect(pager.state.videoList).toHaveLength(12);
    expect(pager.state.isLastPage).toBe(true);
  });

  it('does not ask for a failed page again', async () => {
    const fetch = videoServer({ R1: 12 });
    // Queued replies are used up in order before the server's own: the first call fails in
    // transport, the second with code 40000, and the third reaches the server.
    fetch.mockRejectedValueOnce(new RequestFailure('transport', {})).mockResolvedValueOnce({ code: 40000, msg: '失败', data: null });
    const pager = createVideoPager(fetch);
    await pager.startOver('R1');
    await pager.loadPage();
    await pager.loadPage();
    expect(fetch.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2, 3]);
    expect(pager.state.videoList.map((v) => v.videoId)).toEqual([11, 12]);
  });

  it('starts over for a new robot and keeps current, which may then point past the list', async () => {
    const pager = createVideoPager(videoServer({ R1: 7, R2: 2 }));
    await pager.startOver('R1');
    await pager.loadPage();
    pager.select(6);
    await pager.startOver('R2');
    // Index 6 was the seventh video of R1 and survives the change, but R2 has just the indexes 0
    // and 1, so the lookup gives undefined.
    expect(pager.state.current).toBe(6);
    expect(pager.state.videoList.map((v) => v.videoUrl)).toEqual(['/files/R2-1.mp4', '/files/R2-2.mp4']);
    expect(pager.currentVideo()).toBeUndefined();
  });

  it('drops a page of the previous robot that arrives after the change', async () => {
    let release!: () => void;
    const fetch = videoServer({ R1: 5, R2: 1 });
    const real = fetch.getMockImplementation()!;
    // The first fetch stays pending until release runs, so the page of R1 resolves after that of
    // R2 is already in the list.
    fetch.mockImplementationOnce((q) => new Promise((resolve) => (release = () => resolve(real(q)))));
    const pager = createVideoPager(fetch);
    const first = pager.startOver('R1');
    await pager.startOver('R2');
    release();
    await first;
    expect(pager.state.videoList.map((v) => v.videoUrl)).toEqual(['/files/R2-1.mp4']);
  });

  it('asks for one page at a time when the end is reached again while loading', async () => {
    const fetch = videoServer({ R1: 12 });
    const pager = createVideoPager(fetch);
    await pager.startOver('R1');
    await Promise.all([pager.loadPage(), pager.loadPage()]);
    // The two calls are the first page from startOver and one second page; the other loadPage ran
    // while that was pending and sent nothing.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(pager.state.videoList).toHaveLength(10);
  });

  it.each([
    ['no data', null],
    ['a list that is not a list', { list: 'x', isLastPage: false }],
    ['entries that are not videos', { list: [null, 3, { videoUrl: 5 }], isLastPage: true }],
  ])('survives a reply with %s', async (_name, data) => {
    const pager = createVideoPager(async () => ({ code: 10000, msg: '', data }));
    await pager.startOver('R1');
    // This also holds for an empty list: the point is that no entry without a string address gets
    // in, and that startOver does not throw.
    expect(pager.state.videoList.every((v) => typeof v.videoUrl === 'string')).toBe(true);
  });

  it('loads nothing without a robot', async () => {
    const fetch = videoServer({});
    const pager = createVideoPager(fetch);
    await pager.startOver('');
    await pager.loadPage();
    expect(fetch).not.toHaveBeenCalled();
  });
});
