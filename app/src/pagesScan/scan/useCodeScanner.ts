import { onMounted, ref, type Ref } from 'vue';
import { onHide, onShow, onUnload } from '@/App/lifecycle';
import { isCancelled, platform, PlatformError, type CodeFormat } from '@/platform';
import { groupCodeOf } from './scanText';

/** Device group labels carry QR or Aztec codes; nothing else is read. */
export const FORMATS: CodeFormat[] = ['qr', 'aztec'];
/** After a read the camera waits this long before it looks again. */
export const RESTART_AFTER_MS = 2000;

export type ScanStatus = 'idle' | 'starting' | 'scanning' | 'denied' | 'unavailable' | 'failed';

/**
 * The camera of the scan screen: it runs only while the screen is shown, and one read is handed
 * on at a time, so a code still in view while the next screen opens cannot open a second one.
 * Typed codes and album pictures go the same way as camera reads.
 */
export function useCodeScanner(element: Ref<HTMLElement | undefined>, onCode: (groupCode: string) => Promise<unknown>) {
  const status = ref<ScanStatus>('idle');
  let shown = false;
  let attempt = 0;
  let handing = false;
  let lastRead = -Infinity;
  let restart: ReturnType<typeof setTimeout> | undefined;

  function fail(error: unknown) {
    if (!(error instanceof PlatformError)) throw error;
    status.value = error.code === 'denied' || error.code === 'unavailable' ? error.code : 'failed';
  }

  async function start() {
    clearTimeout(restart);
    if (!shown || handing || !element.value || status.value === 'starting' || status.value === 'scanning') return;
    const wait = lastRead + RESTART_AFTER_MS - Date.now();
    if (wait > 0) {
      restart = setTimeout(start, wait);
      return;
    }
    const mine = ++attempt;
    status.value = 'starting';
    try {
      await platform.scanner.startScan({ element: element.value, formats: FORMATS, onRead: (read) => void handOn(read.text), onError: fail });
      if (mine === attempt) status.value = 'scanning';
    } catch (error) {
      if (mine === attempt) fail(error);
    }
  }

  async function stop() {
    clearTimeout(restart);
    attempt += 1;
    if (status.value === 'starting' || status.value === 'scanning') status.value = 'idle';
    await platform.scanner.stopScan();
  }

  /** Hands one scanned or typed text on; the camera looks again once the screen shows again. */
  async function handOn(text: string) {
    if (handing) return;
    handing = true;
    lastRead = Date.now();
    await stop();
    try {
      await onCode(groupCodeOf(text));
    } finally {
      handing = false;
    }
    // The next screen did not open: keep scanning here.
    if (shown) void start();
  }

  /** Reads a picture the user chooses from the album; tells the user when it holds no code. */
  async function fromAlbum() {
    try {
      const { read } = await platform.scanner.scanImage({ formats: FORMATS });
      if (read) await handOn(read.text);
      else void platform.ui.toast({ title: '未识别到二维码，请换一张图片', icon: 'none', duration: 2000 });
    } catch (error) {
      if (isCancelled(error)) return;
      if (!(error instanceof PlatformError)) throw error;
      void platform.ui.toast({ title: '图片识别失败，请手动输入编号', icon: 'none', duration: 2000 });
    }
  }

  /** Tries the camera again after it was refused or missing. */
  function retry() {
    status.value = 'idle';
    void start();
  }

  onShow(() => {
    shown = true;
    void start();
  });
  // The element exists only once the screen has rendered; the first show comes before that.
  onMounted(() => void start());
  onHide(() => {
    shown = false;
    void stop();
  });
  onUnload(() => {
    shown = false;
    void stop();
  });

  return { status, handOn, fromAlbum, retry };
}
