import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEMO_ROBOTS } from '../src/seed/household';
import { FEED_LIMIT } from '../src/repositories/notices';

/* Real homes: while members read, the demo robot posts notices (every fifth an alarm) at a fixed
   rate, and members mark notices read. Each post is timed from sending to its answer: the alarm
   path's own latency under the read load. */

export interface Posts {
  sent: number;
  ok: number;
  p50: number;
  p99: number;
}

const robot = { 'robot-number': DEMO_ROBOTS.livingRoom, 'device-key': 'orvane-demo-robot-key', 'content-type': 'application/json' };

/**
 * Runs `during()` while the robot posts `perSecond` notices and a member marks one read for every
 * four posts. The posts are sent and timed by a process of their own: in the load generator's
 * process they would wait for its own work, and the latency measured would be partly ours.
 */
export async function whileRobotPosts<T>(url: string, token: string, perSecond: number, during: () => Promise<T>): Promise<{ result: T; posts: Posts }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), url, token, String(perSecond)], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  let result: T;
  try {
    result = await during();
  } finally {
    child.stdin.end();
    await done;
  }
  return { result, posts: JSON.parse(output.trim().split('\n').at(-1) as string) as Posts };
}

// Kept-alive connections, as a robot keeps one: a new connection a post would wait for the
// server's accept behind the load's traffic. The robots' and the members' connections apart, as
// they are in homes: a member's mark, which waits its turn behind the apps' reads, never holds a
// connection a robot's post would need.
const robots = new http.Agent({ keepAlive: true, maxSockets: 64 });
const members = new http.Agent({ keepAlive: true, maxSockets: 64 });

function postJson(url: string, headers: Record<string, string>, body: unknown, agent: http.Agent): Promise<{ code: number; data?: { msgId?: number } }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => { try { resolve(JSON.parse(text)); } catch (err) { reject(err); } });
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Posts device notices until the member's feed holds its most, `FEED_LIMIT`: with the robot
 * posting, the feed stays that full while it is measured, and the bare yardstick must answer the
 * same bytes (the seeded household's feed is a third as long).
 */
export async function fillFeed(url: string, token: string): Promise<void> {
  const agent = new http.Agent({ keepAlive: true });
  try {
    const feed = async () => ((await (await fetch(`${url}/api/notifyMessage/list`, { headers: { 'auth-token': token } })).json()) as { data: { notifyMessageList: unknown[] }[] }).data;
    const held = (await feed()).reduce((n, day) => n + day.notifyMessageList.length, 0);
    for (let i = held; i < FEED_LIMIT; i++) {
      const reply = await postJson(`${url}/api/device/robot/notice`, robot, { msgText: `第 ${i} 条设备通知` }, agent);
      if (reply.code !== 10000) throw new Error(`the robot's notice was refused: ${JSON.stringify(reply)}`);
    }
  } finally {
    agent.destroy();
  }
}

/** In the posting process: posts until its standard input closes, then prints the figures. */
async function postUntilTold(url: string, token: string, perSecond: number): Promise<void> {
  const times: number[] = [];
  let sent = 0;
  let ok = 0;
  const inFlight = new Set<Promise<void>>();
  const post = (i: number) => {
    sent += 1;
    const started = performance.now();
    const alarm = i % 5 === 0;
    const body = alarm ? { alarmAddress: '客厅' } : { msgText: `第 ${i} 条设备通知` };
    const p = postJson(`${url}/api/device/robot/${alarm ? 'alarm' : 'notice'}`, robot, body, robots)
      .then(async (reply) => {
        times.push(performance.now() - started);
        if (reply.code !== 10000) return;
        ok += 1;
        // A member opens one of every four new notices.
        if (i % 4 === 1 && reply.data?.msgId) {
          await postJson(`${url}/api/notifyMessage/readNotifyMessage`, { 'auth-token': token, 'content-type': 'application/json' }, { id: reply.data.msgId }, members);
        }
      }, () => { times.push(performance.now() - started); })
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  };
  // Sent on a clock, not one after the other: a slow answer does not hold back the next post.
  const started = performance.now();
  let i = 0;
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - started) / 1000) * perSecond);
    while (i < due) post(i++);
  }, 5);
  process.stdout.write('posting\n');
  await new Promise<void>((resolve) => process.stdin.once('end', resolve).resume());
  clearInterval(timer);
  await Promise.all(inFlight);
  times.sort((a, b) => a - b);
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0);
  process.stdout.write(`${JSON.stringify({ sent, ok, p50: at(0.5), p99: at(0.99) })}\n`);
  // The kept-alive connections would keep this process running.
  robots.destroy();
  members.destroy();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await postUntilTold(process.argv[2], process.argv[3], Number(process.argv[4]));

export const postsText = (p: Posts) => `robot posts: ${p.ok}/${p.sent} taken, p50 ${p.p50} ms, p99 ${p.p99} ms`;

/** The round with the median p99. */
export function medianPosts(rounds: Posts[]): Posts {
  return [...rounds].sort((a, b) => a.p99 - b.p99)[Math.floor(rounds.length / 2)];
}
