/*
 * Checks how the web platform downloads a file into a blob and hands it to the browser for saving,
 * with fetch stubbed and the click on the download link intercepted. downloadFile gives a blob
 * address that saveFile then takes, and the tests make both calls on one instance in that order,
 * since an address that was not downloaded is rejected. The rules for deriving a file name are
 * checked apart from this, directly on fileNameFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform';
import { WebMedia, fileNameFor } from '@/platform/media';

afterEach(() => vi.unstubAllGlobals());

describe('file names of saved downloads', () => {
  // The inputs are the address, the Content-Disposition header and the content type. A name in the
  // header wins over the address, and the type supplies an extension where the name has none, so
  // abc becomes abc.mp4. In the last row both backslashes turn into _ and the leading dots go,
  // while the inner dots stay.
  it.each([
    ['the last part of the address', ['http://h/files/videos/care-1.mp4?x=1', null, 'video/mp4'], 'care-1.mp4'],
    ['an extension from the content type', ['http://h/files/abc', null, 'video/mp4'], 'abc.mp4'],
    ['the name the server gives', ['http://h/v?id=3', 'attachment; filename="看护视频.mp4"', 'video/mp4'], '看护视频.mp4'],
    ['the encoded name the server gives', ['http://h/v', "attachment; filename*=UTF-8''%E8%A7%86%E9%A2%91.webm", ''], '视频.webm'],
    ['a fallback for an address without a name', ['http://h/', null, 'video/quicktime'], 'download.mov'],
    ['no path separators from the server', ['http://h/v', 'attachment; filename="..\\..\\evil.mp4"', ''], '_.._evil.mp4'],
  ] as const)('uses %s', (_name, [url, disposition, type], expected) => {
    expect(fileNameFor(url, disposition, type)).toBe(expected);
  });
});

describe('web media', () => {
  it('downloads into a blob and saves it through a download link', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['video-bytes'], { type: 'video/mp4' }), { status: 200 })));
    const clicked: { href: string; download: string }[] = [];
    // A regular function instead of an arrow, because this must be the clicked anchor. Replacing
    // the click also keeps the test from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const media = new WebMedia();
    const { statusCode, tempFilePath } = await media.downloadFile({ url: 'http://127.0.0.1/files/care-2.mp4' });
    expect(statusCode).toBe(200);
    expect(tempFilePath).toMatch(/^blob:/);
    await expect(media.saveFile({ tempFilePath })).resolves.toEqual({ savedFilePath: 'care-2.mp4' });
    expect(clicked).toEqual([{ href: tempFilePath, download: 'care-2.mp4' }]);
    click.mockRestore();
  });

  // The chosen names have no extension, so .mp4 is added from the download; the slash and the
  // colon in a/b:c each become _.
  it.each([
    ['keeps the downloaded extension on a chosen name', '看护视频_2026-12-23_09-20-06', '看护视频_2026-12-23_09-20-06.mp4'],
    ['makes a chosen name safe', 'a/b:c', 'a_b_c.mp4'],
    ['falls back to the download name', undefined, 'care-3.mp4'],
  ])('%s', async (_name, fileName, saved) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['v'], { type: 'video/mp4' }), { status: 200 })));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const media = new WebMedia();
    const { tempFilePath } = await media.downloadFile({ url: 'http://127.0.0.1/files/care-3.mp4' });
    await expect(media.saveFile({ tempFilePath, fileName })).resolves.toEqual({ savedFilePath: saved });
    click.mockRestore();
  });

  it('rejects a failed transfer and a file it did not download', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const media = new WebMedia();
    await expect(media.downloadFile({ url: 'http://127.0.0.1/files/x.mp4' })).rejects.toBeInstanceOf(PlatformError);
    // The address has the right form but did not come from downloadFile, so a blob: prefix alone
    // is not enough to be saved.
    await expect(media.saveFile({ tempFilePath: 'blob:unknown' })).rejects.toBeInstanceOf(PlatformError);
  });

  it('reports the status of a download that was refused', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })));
    // A refused download resolves instead of rejecting, so callers must look at statusCode before
    // they save.
    expect((await new WebMedia().downloadFile({ url: 'http://127.0.0.1/files/gone.mp4' })).statusCode).toBe(404);
  });
});
