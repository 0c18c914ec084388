import processConsole from 'node:console';
import { afterAll } from 'vitest';
import { HttpTransportError, setPlatform } from '@/platform';
// Loading the session store gives the API client its session, as it does in the app.
import '@/store';

// No test reaches a real server (there is none): a call no test answers fails as a lost network
// does, and a live channel started by a sign-in gets a socket that never opens. Tests that need
// either put their own in place.
const offline = () => Promise.reject(new HttpTransportError('network', 'no server in unit tests'));
setPlatform({
  http: { request: offline, uploadMany: offline },
  socket: { connect: () => ({ send: () => false, close: () => undefined }), onForeground: () => () => undefined },
});

// The browser's idle callback, which happy-dom lacks: work left for after the first screen runs at the
// next turn, as it would on an idle phone.
globalThis.requestIdleCallback ??= (run: IdleRequestCallback) => window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 0);

// Vant's tab bar measures its height 100, 200 and 300 ms after it mounts, and unmounting does not
// cancel those timers: let them run while the file's window still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

// happy-dom loads no iframe page (web views, agreements) and logs each one it skips as an error on
// the process's own console: that is the test window's limit, not a fault of ours.
const consoleError = processConsole.error.bind(processConsole);
processConsole.error = (...args: unknown[]) => {
  if (String((args[0] as { message?: unknown } | undefined)?.message ?? args[0]).includes('Iframe page loading is disabled')) return;
  consoleError(...args);
};
