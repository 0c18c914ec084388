import { chromium } from 'playwright-core';

export interface PageBytes {
  /** Bytes on the wire (compressed as sent, with their headers) of the scripts fetched before the first screen's first frame. */
  js: number;
  /** Of all scripts, and of everything, until the network is idle. */
  allJs: number;
  total: number;
  files: number;
}

// Runs in the page: notes the time of the first frame that draws a screen in place of the launch
// screen (an element in `#app` other than `.launch`; the blank page's `#app` starts empty).
const FIRST_FRAME = `new MutationObserver(function (_, o) {
  var app = document.getElementById('app');
  if (!app || ![].some.call(app.children, function (c) { return !c.classList.contains('launch'); })) return;
  o.disconnect();
  requestAnimationFrame(function () { window.__firstFrame = performance.now(); });
}).observe(document, { childList: true, subtree: true });`;

/** Bytes on the wire of the scripts the page asked for before its first frame (Resource Timing, same origin). */
const SCRIPTS_BEFORE_FRAME = `performance.getEntriesByType('resource')
  .filter(function (e) { return /\\.js(\\?|$)/.test(e.name) && e.startTime < window.__firstFrame; })
  .reduce(function (sum, e) { return sum + e.transferSize; }, 0)`;

/** A signed-in user as the app keeps one in local storage. */
export interface Session {
  token: string;
  user: string;
}

export const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';

/** Loads `url` in a fresh phone-sized Chromium and sums what crossed the network until it is idle. */
export async function coldLoad(url: string, init?: Session): Promise<PageBytes> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    if (init) {
      // Runs in the page, stored the way the app keeps its session (the server's types have no DOM).
      await context.addInitScript(`localStorage.setItem('token', ${JSON.stringify(init.token)}); localStorage.setItem('userData', ${JSON.stringify(init.user)});`);
    }
    await context.addInitScript(FIRST_FRAME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const types = new Map<string, string>();
    const bytes = { js: 0, allJs: 0, total: 0, files: 0 };
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      bytes.total += e.encodedDataLength;
      bytes.files += 1;
      if (types.get(e.requestId) === 'Script') bytes.allJs += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    bytes.js = (await page.evaluate(SCRIPTS_BEFORE_FRAME)) as number;
    return bytes;
  } finally {
    await browser.close();
  }
}
