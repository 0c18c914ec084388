import { chromium } from 'playwright-core';

export interface PageBytes {
  /** Bytes on the wire (compressed as sent) of all scripts, and of everything, at a cold load. */
  js: number;
  total: number;
  files: number;
}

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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const types = new Map<string, string>();
    const bytes = { js: 0, total: 0, files: 0 };
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      bytes.total += e.encodedDataLength;
      bytes.files += 1;
      if (types.get(e.requestId) === 'Script') bytes.js += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return bytes;
  } finally {
    await browser.close();
  }
}
