/*
 * Mounts the whole app on a fake camera and checks when the scan screen starts it, stops it and
 * opens the device screen. showScan puts the doubles in place, mounts the shell, then opens the
 * home tab and the scan screen over it; a test then feeds in a code with camera.read and compares
 * the page stack and the camera's log. Home and device draw an empty div, so the scan screen is
 * the one real screen here. The clock is faked, so the 2 s pause passes only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import AppRoot from '@/App/AppRoot.vue';
import { navigateBack, open, openInitial, pageStack } from '@/App/navigator';
import { screenLoaders } from '@/App/screens';
import { PlatformError, setPlatform, type StartScanOptions } from '@/platform';
import type { ScannerPlugin } from '@/platform/scanner';
import { useDoubles } from '../doubles';

const blank = defineComponent({ render: () => h('div') });
screenLoaders.set('pages/tabbar/home/home', async () => ({ default: blank }));
screenLoaders.set('pagesScan/device/device', async () => ({ default: blank }));

/** A camera that reads what the test tells it to, and keeps a log of starts and stops. */
function fakeScanner(refuse?: PlatformError) {
  const log: string[] = [];
  let running: StartScanOptions | undefined;
  const scanner: ScannerPlugin = {
    startScan: async (options) => {
      // Logged before the refusal, so a start that fails still leaves a trace in the log.
      log.push('start');
      if (refuse) throw refuse;
      running = options;
    },
    stopScan: async () => {
      // A stop while nothing runs is not logged, so repeated stops leave one 'stop' per successful
      // start.
      if (running) log.push('stop');
      running = undefined;
    },
    scanImage: async () => ({ read: null }),
  };
  // A read reaches the screen only while the camera runs; before a start or after a stop it is
  // dropped without an error.
  return { scanner, log, read: (text: string) => running?.onRead({ text, format: 'qr' }), running: () => running !== undefined };
}

let app: VueWrapper | undefined;
let restore: () => void;

async function showScan(camera: ReturnType<typeof fakeScanner>) {
  useDoubles();
  // Comes after useDoubles, which calls setPlatform itself, so the camera is the last thing put in
  // place before the app mounts.
  restore = setPlatform({ scanner: camera.scanner });
  app = mount(AppRoot, { global: { plugins: [createPinia()] }, attachTo: document.body });
  await openInitial();
  await open('pagesScan/scan/scan');
  await flushPromises();
}

const stack = () => pageStack.stack.map((e) => `${e.route.path}${e.search ? '?' + e.search : ''}`);

// Only these three are faked; other schedulers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // The app goes first, so a camera call made while unmounting still reaches the double.
  app?.unmount();
  app = undefined;
  restore();
  vi.useRealTimers();
});

describe('scan screen', () => {
  it('opens one device screen for a read, with the code encoded, and scans again 2 s after the read once shown', async () => {
    const camera = fakeScanner();
    await showScan(camera);
    expect(camera.running()).toBe(true);
    camera.read('{"groupCode":"G&1=2"}');
    // The same code twice in one turn, as a camera held over it would report; one device screen
    // must come of it.
    camera.read('{"groupCode":"G&1=2"}');
    await flushPromises();
    expect(stack()).toEqual(['pages/tabbar/home/home', 'pagesScan/scan/scan', 'pagesScan/device/device?code=G%261%3D2']);
    expect(pageStack.stack[2].query.code).toBe('G&1=2');
    // Hidden under the device screen, the camera stays off however long the user stays there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.running()).toBe(false);
    expect(camera.log).toEqual(['start', 'stop']);

    navigateBack();
    // The clock already stands 5 s past the read, so the camera starts without any further
    // advance.
    await flushPromises();
    expect(camera.running()).toBe(true);
    expect(camera.log).toEqual(['start', 'stop', 'start']);
  });

  it('coming back within 2 s of the read starts the camera when the 2 s have passed', async () => {
    const camera = fakeScanner();
    await showScan(camera);
    camera.read('G1');
    await flushPromises();
    navigateBack();
    await flushPromises();
    expect(camera.running()).toBe(false);
    // No fake time has passed since the read, so the whole 2000 ms are still to run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(camera.running()).toBe(true);
  });

  it.each([
    ['denied', '未获得相机权限'],
    ['unavailable', '没有可用的相机'],
  ] as const)('a camera that is %s is told, with the fallbacks still there', async (code, title) => {
    await showScan(fakeScanner(new PlatformError(code, 'no camera', 'scanner')));
    const screen = app!.find('[data-route="pagesScan/scan/scan"]');
    expect(screen.find('[role="alert"]').text()).toContain(title);
    expect(screen.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['从相册选择', '输入编号']));
  });
});
