import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROME, type Session } from './pages';

export interface Audit {
  /** Lighthouse's performance score, 0–100. */
  score: number;
  /** Largest contentful paint in milliseconds, as simulated on its throttled mobile phone. */
  lcp: number;
}

// Headless and quiet: no update checks, syncs or other background traffic in the timings.
const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Lighthouse's mobile performance audit of `url` in a fresh Chromium. By default its throttling is
 * simulated: the page loads at full speed and a model replays the load on a slow phone network.
 * `applied` slows the real load instead (Chromium's own network and CPU throttling), which follows
 * what the browser actually waits for, at the cost of more noise.
 */
export async function audit(url: string, session?: Session, throttling: 'simulated' | 'applied' = 'simulated'): Promise<Audit> {
  // Chromium's sandbox cannot start as root.
  const chromeFlags = process.getuid?.() === 0 ? [...FLAGS, '--no-sandbox'] : FLAGS;
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags, logLevel: 'silent' });
  try {
    if (session) await storeSession(chrome.port, new URL(url).origin, session);
    // Lighthouse clears the origin's caches before it loads the page, but keeps its local storage.
    const config = throttling === 'applied' ? { extends: 'lighthouse:default', settings: { throttlingMethod: 'devtools' as const } } : undefined;
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' }, config);
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`);
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    if (score == null || lcp == null) throw new Error(`Lighthouse measured no score or LCP for ${url}`);
    return { score: score * 100, lcp };
  } finally {
    chrome.kill();
  }
}

/** Writes the session into the origin's local storage from a page that does not load the app. */
async function storeSession(port: number, origin: string, session: Session): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/api/health`);
    await page.evaluate(`localStorage.setItem('token', ${JSON.stringify(session.token)}); localStorage.setItem('userData', ${JSON.stringify(session.user)});`);
    await page.close();
  } finally {
    await browser.close();
  }
}
