import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { load, type Load } from './load';
import { ratio } from './format';
import { demoToken, serverDir, startBare, startOurs, tempDir } from './processes';

/* The feed's half-rate p99 of `npm run bench` alone, for tuning it: each of BENCH_ROUNDS rounds
   (default 3) prints our top rates, and the p99 of both servers at half of our -p 1 top and at
   half of our -p 10 top, with the load average. Run: npx tsx bench/halfRate.ts */

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const url = '/api/notifyMessage/list';
execFileSync(process.execPath, [path.join(serverDir, 'scripts/build.mjs')], { stdio: 'inherit' });
const dataDir = tempDir('half');
await (await startOurs(dataDir)).stop();
const ours = await startOurs(dataDir);
const headers = { 'auth-token': await demoToken(ours.url) };
const file = path.join(dataDir, 'list.json');
fs.writeFileSync(file, Buffer.from(await (await fetch(ours.url + url, { headers })).arrayBuffer()));
const bare = await startBare({ [url]: file });
const at = async (rps: number) => {
  const half = Math.round(rps / 2);
  const [o, b]: Load[] = [await load(ours.url + url, headers, { overallRate: half }), await load(bare.url + url, headers, { overallRate: half })];
  return `at ${half} req/s p99 ${o.p99}/${b.p99} ms = ${ratio(o.p99, b.p99)}, after the first second ${o.steadyP99}/${b.steadyP99} ms = ${ratio(o.steadyP99 ?? 0, b.steadyP99 ?? 0)}`;
};
try {
  for (let i = 0; i < ROUNDS; i++) {
    const p10 = (await load(ours.url + url, headers)).rps;
    const p1 = (await load(ours.url + url, headers, { pipelining: 1 })).rps;
    const p1bare = (await load(bare.url + url, headers, { pipelining: 1 })).rps;
    console.log(`round ${i + 1}: top -p 10 ${p10.toFixed(0)}, -p 1 ${p1.toFixed(0)} (bare ${p1bare.toFixed(0)}) req/s; `
      + `half of -p 1 ${await at(p1)}; half of -p 10 ${await at(p10)}; load ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  }
} finally {
  await ours.stop();
  await bare.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
