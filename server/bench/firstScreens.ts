import fs from 'node:fs';
import { buildBlank, startBlank } from './blankPage';
import { audit, type Audit } from './lighthouse';
import { median } from './load';
import { coldLoad, type PageBytes, type Session } from './pages';
import { kB, ms, ratio } from './format';
import type { Running } from './processes';

type Row = (...cells: (string | number)[]) => void;
interface Screen {
  name: string;
  ours: string;
  blank: string;
  session?: Session;
  target: string;
}

/**
 * The login screen and the home tab against the blank Vant page: the JS bytes a cold load fetches
 * before the screen's first frame (what the app's build holds to its budgets), then Lighthouse.
 */
export async function firstScreens(ours: Running, session: Session, rounds: number, row: Row): Promise<void> {
  const root = buildBlank();
  const blank = await startBlank(root);
  try {
    const screens: Screen[] = [
      { name: 'login', ours: `${ours.url}/#/pages/login/login`, blank: `${blank.url}/#/login`, target: 'target ≤ 1.3×' },
      // The build holds the home tab's start to its budget (app/scripts/report-sizes.mjs).
      { name: 'home tab', ours: `${ours.url}/#/pages/tabbar/home/home`, blank: `${blank.url}/#/home`, session, target: 'target ≤ 1.6×' },
    ];
    for (const screen of screens) {
      const [o, b] = await inTurns(rounds, () => coldLoad(screen.ours, screen.session), () => coldLoad(screen.blank));
      const js = (runs: PageBytes[]) => median(runs.map((r) => r.js));
      const files = `${kB(median(o.map((r) => r.allJs)))} JS, ${kB(median(o.map((r) => r.total)))} in ${median(o.map((r) => r.files))} files`;
      row(`${screen.name} cold load, JS on the wire before the first frame`, `${kB(js(o))} (until idle: ${files})`, `blank Vant page ${kB(js(b))}`, ratio(js(o), js(b)), screen.target);
    }
    const score = (runs: Audit[]) => median(runs.map((r) => r.score));
    const lcp = (runs: Audit[]) => median(runs.map((r) => r.lcp));
    for (const throttling of ['simulated', 'applied'] as const) {
      for (const screen of screens) {
        const [o, b] = await inTurns(rounds, () => audit(screen.ours, screen.session, throttling), () => audit(screen.blank, undefined, throttling));
        if (throttling === 'simulated') {
          row(`${screen.name} Lighthouse mobile`, `score ${score(o)}, LCP ${ms(lcp(o))}`, `blank score ${score(b)}, LCP ${ms(lcp(b))}`, ratio(lcp(o), lcp(b)), 'target score ≥ 95, LCP ≤ 1.2×');
        } else {
          row(`${screen.name} LCP, throttling applied`, ms(lcp(o)), `blank ${ms(lcp(b))}`, ratio(lcp(o), lcp(b)), 'as a check of the simulated row');
        }
      }
    }
  } finally {
    await blank.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** Measures ours and the yardstick one after the other, `rounds` times, so a busy machine slows both alike. */
async function inTurns<T>(rounds: number, ours: () => Promise<T>, yardstick: () => Promise<T>): Promise<[T[], T[]]> {
  const runs: [T[], T[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    runs[0].push(await ours());
    runs[1].push(await yardstick());
  }
  return runs;
}
