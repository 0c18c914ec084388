import { afterAll } from 'vitest';
// Loading the session store gives the API client its session, as it does in the app.
import '@/store';

// The browser's idle callback, which happy-dom lacks: work left for after the first screen runs at the
// next turn, as it would on an idle phone.
globalThis.requestIdleCallback ??= (run: IdleRequestCallback) => window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 0);

// Vant's tab bar measures its height 100, 200 and 300 ms after it mounts, and unmounting does not
// cancel those timers: let them run while the file's window still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
