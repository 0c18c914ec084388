import autocannon from 'autocannon';
import { startOurs, tempDir } from './processes';
import { DEMO_ROBOTS } from '../src/seed/household';

/* A stranger floods the device API with wrong keys for the demo robot while the robot keeps
   beating with its right one: the right key's latency, quiet and under the flood. Each key check
   is one indexed read and a hash, so the flood costs what any request costs and the right key
   waits only its turn. Run after `npm run build -w server`: npx tsx bench/deviceKeys.ts */

const SECONDS = 8;
const right = { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key' };

async function beats(url: string, count: number): Promise<{ p50: number; p99: number; refused: number }> {
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    const res = await fetch(`${url}/api/device/robot/heartbeat`, { method: 'POST', headers: { ...right, 'content-type': 'application/json' }, body: '{}' });
    const body = (await res.json()) as { code: number };
    times.push(performance.now() - t);
    if (body.code !== 10000) refused += 1;
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(count * 0.5)], p99: times[Math.floor(count * 0.99)], refused };
}

const server = await startOurs(tempDir('device-keys'), { DEMO_ROBOT_HEARTBEAT: 'off', LOG_LEVEL: 'error' });
try {
  await beats(server.url, 50);
  const quiet = await beats(server.url, 400);
  const flood = autocannon({
    url: `${server.url}/api/device/robot/alarm`, method: 'POST', connections: 50, pipelining: 4, duration: SECONDS, workers: 2,
    headers: { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'a-wrong-key', 'content-type': 'application/json' }, body: '{"alarmAddress":"客厅"}',
  });
  const during = await beats(server.url, 400);
  const flooded = await flood;
  const row = (name: string, r: { p50: number; p99: number; refused: number }) => `${name.padEnd(28)} p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  refused ${r.refused}`;
  console.log(row('right key, quiet', quiet));
  console.log(row('right key, under the flood', during));
  console.log(`flood of wrong keys: ${Math.round(flooded.requests.average)} req/s, ${flooded['4xx']} refused with 4xx (429 past the address's count)`);
} finally {
  await server.stop();
}
