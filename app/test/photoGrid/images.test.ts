/*
 * Runs the photo grid's image helpers and its selection board against doubles for media, user
 * interface and HTTP. `useFakes` starts a fresh Pinia, builds the doubles and installs them with
 * `setPlatform`; the function that call returns undoes the swap after each test. `board` builds on
 * `useFakes` and adds two dated groups, a recorded delete and a reload. Tests then read the arrays
 * the doubles filled (`saved`, `ui.seen`, `http.calls`, `removed`) and so check effects and their
 * order as well as return values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick, ref } from 'vue';
import { PlatformError, setPlatform } from '@/platform';
import type { MediaPlugin } from '@/platform/media';
import { useImageBoard } from '@/components/photoGrid/board';
import { downloadOutcome, pickAndUpload, saveImages, type GridGroup } from '@/components/photoGrid/images';
import { envelope, recordingUi, scriptedHttp, type Sent } from '../doubles';

/**
 * Starts as a function that does nothing, because `afterEach` calls it even after tests that
 * install no fakes, such as the table of download texts.
 */
let restore = () => {};
afterEach(() => restore());

/** A media double: `downloads` answers each address, chosen images come from `choose`. */
function media(over: Partial<MediaPlugin> = {}) {
  // Filled by the default `saveImageToPhotosAlbum` below. An override passed in `over` replaces
  // that method whole, since it is spread last, so it has to push to this array itself if a test
  // wants to read it.
  const saved: string[] = [];
  const double: MediaPlugin = {
    downloadFile: vi.fn(async ({ url }: { url: string }) => ({ statusCode: 200, tempFilePath: `tmp:${url}` })),
    saveFile: vi.fn(async () => ({ savedFilePath: '' })),
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:a', 'blob:b'], dropped: 0 })),
    previewImage: vi.fn(async () => {}),
    saveImageToPhotosAlbum: vi.fn(async ({ filePath }: { filePath: string }) => void saved.push(filePath)),
    ...over,
  };
  return { double, saved };
}

/**
 * Must run before the code under test, which finds the doubles through the installed platform. The
 * return value carries the same objects that were installed, so a test can inspect them
 * afterwards.
 */
function useFakes(over: Partial<MediaPlugin> = {}, answer: (path: string, sent: Sent) => ReturnType<typeof envelope> | undefined = () => undefined, confirm = true) {
  setActivePinia(createPinia());
  const m = media(over);
  const ui = recordingUi(confirm);
  const http = scriptedHttp(answer);
  restore = setPlatform({ media: m.double, ui, http });
  return { ...m, ui, http };
}

describe('the outcome of a download', () => {
  // Zero failures give the plain completion text without a count; one failure or more switches to
  // the text with both counts, even when nothing was saved.
  it.each([
    [3, 0, '下载完毕'],
    [2, 1, '已保存 2 张，1 张失败'],
    [0, 3, '已保存 0 张，3 张失败'],
  ])('%i saved, %i failed: "%s"', (saved, failed, text) => {
    expect(downloadOutcome(saved, failed)).toBe(text);
  });

  it('counts a missing image, a failed transfer and a refused save as failed, and still saves the rest', async () => {
    const { ui, saved } = useFakes({
      downloadFile: vi.fn(async ({ url }: { url: string }) => {
        // A missing image resolves with status 404 and still has a temporary path. `saveImages`
        // therefore has to look at the status: going by the path alone would put `tmp:gone` into
        // the album.
        if (url === '/gone.jpg') return { statusCode: 404, tempFilePath: 'tmp:gone' };
        if (url === '/cut.jpg') throw new PlatformError('failed', 'cut', 'media');
        return { statusCode: 200, tempFilePath: `tmp:${url}` };
      }),
      saveImageToPhotosAlbum: vi.fn(async ({ filePath }: { filePath: string }) => {
        if (filePath === 'tmp:/refused.jpg') throw new PlatformError('failed', 'no room', 'media');
        // `saved` comes out of the same `useFakes` call that receives this function. That works
        // because the function runs later, inside `saveImages`, when the constant is already set.
        saved.push(filePath);
      }),
    });
    // Five addresses fail in three different ways: by status, by a rejected download and by a
    // rejected save. That leaves a and b, so 2 saved plus 3 failed accounts for all five.
    expect(await saveImages(['/a.jpg', '/gone.jpg', '/cut.jpg', '/refused.jpg', '/b.jpg'])).toEqual({ saved: 2, failed: 3 });
    expect(saved).toEqual(['tmp:/a.jpg', 'tmp:/b.jpg']);
    // The indicator goes away before the result is shown, and the whole batch gives one message
    // rather than one per image.
    expect(ui.seen).toEqual(['loading:正在下载...', 'hide', 'toast:已保存 2 张，3 张失败']);
    expect(ui.toasts[0].duration).toBe(3000);
  });
});

describe('choosing and uploading images', () => {
  it('asks the gallery for at most nine and uploads them in one form, parts files0…', async () => {
    // Nine paths with `dropped: 3` stand for a user who picked twelve. The dropped count is what
    // leads to the message about the first nine, checked at the end.
    const paths = Array.from({ length: 9 }, (_v, n) => `blob:${n}`);
    const { double, http, ui } = useFakes({ chooseImage: vi.fn(async () => ({ tempFilePaths: paths, dropped: 3 })) }, () =>
      envelope(10000, ['/files/images/1.jpg', null, '/files/images/2.jpg']),
    );
    // The server's list holds a null between two addresses; it is left out of the result, so
    // callers get addresses alone.
    expect(await pickAndUpload()).toEqual(['/files/images/1.jpg', '/files/images/2.jpg']);
    expect(double.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['album'] });
    const [upload] = http.calls as (Sent & { files: { name: string; uri: string }[] })[];
    expect(upload.url).toBe('/api/callDoctorController/batchUploadImage');
    // Part names count from zero in the order of the chosen paths, here files0 to files8.
    expect(upload.files.map((f) => f.name)).toEqual(paths.map((_p, n) => `files${n}`));
    expect(ui.lastToast()).toBe('一次最多上传9张，已选取前9张');
  });

  it('sends nothing when the user chooses none', async () => {
    // Cancelling arrives as a rejection with the code `cancelled`. `pickAndUpload` turns it into
    // undefined, with no request and no message, since closing the gallery is not an error to the
    // user.
    const { http, ui } = useFakes({ chooseImage: vi.fn(async () => Promise.reject(new PlatformError('cancelled', 'none', 'media'))) });
    expect(await pickAndUpload()).toBeUndefined();
    expect(http.calls).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});

/**
 * A function rather than a constant, so each board and each reload gets new objects and no test
 * can change another's data.
 */
const groups = (): GridGroup[] => [
  { title: '2026-12-23', images: [{ id: 3, url: '/3.jpg' }, { id: 5, url: '/5.jpg' }] },
  { title: '2026-12-22', images: [{ id: 8, url: '/8.jpg' }] },
];

function board(over: { confirm?: boolean; remove?: () => Promise<unknown> } = {}) {
  const fakes = useFakes({}, () => undefined, over.confirm ?? true);
  const shown = ref(groups());
  const removed: number[][] = [];
  // Puts in a new array with the same images, the deleted ones included. Marks that are gone after
  // a reload were therefore cleared on purpose, not lost because their images vanished.
  const reload = vi.fn(async () => void (shown.value = groups()));
  // The composable runs outside a component here, so the scope takes ownership of its reactive
  // effects. `run` is typed as possibly undefined, hence the `!` at the end.
  const scope = effectScope();
  const b = scope.run(() =>
    useImageBoard({
      groups: shown,
      add: async () => ({ code: 10000, msg: '', data: null }),
      remove: async (ids) => {
        removed.push(ids);
        await over.remove?.();
        return { code: 10000, msg: '', data: null };
      },
      reload,
      confirmDelete: (n) => `删除${n}张？`,
    }),
  )!;
  return { b, removed, reload, shown, ...fakes };
}

describe('the selection mode', () => {
  it('selects in display order whatever the order of the taps, and previews out of the mode', async () => {
    const { b, double } = board();
    b.tap(1, 0);
    // `tap` takes a group and a position within it, while the preview takes one flat list. Group
    // 1, position 0 follows the two images of group 0, so `current` is 2.
    expect(double.previewImage).toHaveBeenCalledWith({ urls: ['/3.jpg', '/5.jpg', '/8.jpg'], current: 2 });
    b.setSelecting(true);
    b.tap(1, 0);
    b.tap(0, 1);
    b.tap(0, 0);
    // The second tap on image 3 takes its mark away. Taps in the order 8, 5, 3, 3 leave 5 and 8,
    // listed as the grid shows them.
    b.tap(0, 0);
    expect(b.selection.value.map((i) => i.id)).toEqual([5, 8]);
  });

  it('forgets the marks when the mode is left, so a delete after coming back deletes nothing', async () => {
    const { b, removed, ui } = board();
    b.setSelecting(true);
    b.tap(0, 0);
    b.setSelecting(false);
    b.setSelecting(true);
    // With no marks, both actions end before any indicator or message appears, as the empty
    // `ui.seen` shows.
    await b.remove();
    await b.download();
    expect(removed).toEqual([]);
    expect(ui.seen).toEqual([]);
  });

  it('deletes only after the user confirms, once for a double tap, and clears the marks after', async () => {
    const cancelled = board({ confirm: false });
    cancelled.b.setSelecting(true);
    cancelled.b.tap(0, 0);
    await cancelled.b.remove();
    // The content is what `confirmDelete` returned for the number of marks, here 1.
    expect(cancelled.ui.modals).toEqual([{ title: '提示', content: '删除1张？', confirmText: '删除' }]);
    expect(cancelled.removed).toEqual([]);

    const { b, removed, reload, ui } = board();
    b.setSelecting(true);
    b.tap(0, 0);
    b.tap(1, 0);
    // Both calls start before either has finished, like a quick double tap. A second deletion
    // would show up as another entry in `removed` and another reload.
    await Promise.all([b.remove(), b.remove()]);
    expect(removed).toEqual([[3, 8]]);
    expect(ui.lastToast()).toBe('删除成功');
    expect(reload).toHaveBeenCalledTimes(1);
    // Gives Vue a tick to run the effects that the new groups have queued before the marks are
    // read.
    await nextTick();
    expect(b.selection.value).toEqual([]);
    // Deleting clears the marks but stays in selection mode, so the user can go on choosing.
    expect(b.selecting.value).toBe(true);
  });

  it('clears the marks when new groups come in', async () => {
    const { b, shown } = board();
    b.setSelecting(true);
    b.tap(0, 0);
    // Image 3 is still among the new groups, so the mark goes because the groups were replaced,
    // not because its image is missing.
    shown.value = [...groups(), { title: '2026-12-21', images: [{ id: 9, url: '/9.jpg' }] }];
    await nextTick();
    expect(b.selection.value).toEqual([]);
  });
});
