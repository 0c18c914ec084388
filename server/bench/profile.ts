import fs from 'node:fs';
import path from 'node:path';
import { load } from './load';
import { demoToken, serverDir, startNode, tempDir } from './processes';
import { fillFeed, postsText, whileRobotPosts } from './robotPosts';

/* A CPU profile of one server process under the feed's load while the robot posts: the functions
   that cost most, by their own time. Run: npx tsx bench/profile.ts [url path] [pipelined requests,
   10 by default] (after a build). */

const url = process.argv[2] ?? '/api/notifyMessage/list';
const pipelining = Number(process.argv[3] ?? 10);
const dataDir = tempDir('profile');
const profileDir = tempDir('profile-out');
const settings = { ORVANE_DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '100000000' };
// A first start seeds the demo household.
await (await startNode([path.join(serverDir, 'dist/main.js')], settings)).stop();
const s = await startNode(['--cpu-prof', `--cpu-prof-dir=${profileDir}`, path.join(serverDir, 'dist/server.js')], settings);
const headers = { 'auth-token': await demoToken(s.url) };
await fillFeed(s.url, headers['auth-token']);
const { result, posts } = await whileRobotPosts(s.url, headers['auth-token'], 200, () => load(s.url + url, headers, { workers: 4, seconds: 8, pipelining }));
console.log(`${result.rps.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms; ${postsText(posts)}`);
await s.stop();
const file = path.join(profileDir, fs.readdirSync(profileDir)[0]);
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount: number }
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as { nodes: Node[] };
const self = new Map<string, number>();
let total = 0;
for (const n of profile.nodes) {
  const where = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/.*node_modules\//, '').replace(/.*\/server\//, '')}:${n.callFrame.lineNumber}`;
  self.set(where, (self.get(where) ?? 0) + n.hitCount);
  total += n.hitCount;
}
for (const [where, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`${((100 * hits) / total).toFixed(1).padStart(5)}%  ${where}`);
console.log(`profile: ${file}`);
fs.rmSync(dataDir, { recursive: true, force: true });
