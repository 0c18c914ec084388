import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, appIsStale } from '../../app/scripts/stale.mjs';
import { startPostgres, databaseUrl } from '../scripts/postgres';
import { load, median, medianLoad, type Load } from './load';
import { firstScreens as measureFirstScreens } from './firstScreens';
import { ms, ratio } from './format';
import { cpuSeconds, demoToken, serverDir, startBare, startBarePg, startOurs, tempDir, type Running } from './processes';
import { fillFeed, medianPosts, postsText, whileRobotPosts, type Posts } from './robotPosts';
import { feedStatements } from './feedStatement';
import { bare as liveBare, liveText, ours as liveOurs, type LiveRun } from './live';

/* `npm run bench`: our server and app against yardsticks on the same machine, in one run, each
   pair measured in turns so that a busy machine slows both alike. Read the ratios, not the
   absolute numbers. Not part of `npm test`. */

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
// autocannon in four threads: one could not keep even the bare yardstick busy (31 k against 46 k req/s).
const LOAD_WORKERS = 4;
// Real homes: the robot posts while members read (bench/robotPosts.ts).
const ROBOT_POSTS_PER_SECOND = 200;
// The PostgreSQL row: a warm-up, then a longer load than the other rows, since four processes
// sharing a machine with other work vary more from second to second than one.
const PG_WARM_UP_SECONDS = 3;
const PG_LOAD_SECONDS = 10;
// The live channel: this many signed-in sockets of one family, an alarm to all of them.
const LIVE_SOCKETS = 1000;
const rows: string[][] = [];
const row = (...cells: (string | number)[]) => {
  rows.push(cells.map(String));
  console.log(cells.join(' | '));
};
// One sign-in per database: asking for another code at once would meet the resend interval.
const tokens = new Map<string, Promise<string>>();
const tokenFor = (dataDir: string, url: string) => {
  if (!tokens.has(dataDir)) tokens.set(dataDir, demoToken(url));
  return tokens.get(dataDir) as Promise<string>;
};
const loadText = (l: Load) => `${l.rps.toFixed(0)} req/s, p50 ${l.p50} ms, p99 ${l.p99} ms, ${l.timeouts} timeouts${l.failures ? `, ${l.failures} failed` : ''}`;

function build() {
  console.log('building the server, and the app when its build is stale…');
  execFileSync(process.execPath, [path.join(serverDir, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (appIsStale()) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: path.dirname(appDir), stdio: 'inherit' });
}

async function startup(dataDir: string) {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS + 2; i++) {
    for (const [list, start] of [[ours, () => startOurs(dataDir)], [bare, () => startBare()]] as const) {
      const s = await start();
      list.push(s.startMs);
      await s.stop();
    }
  }
  row('start-up to first answer', ms(median(ours)), `bare Fastify ${ms(median(bare))}`, ratio(median(ours), median(bare)), 'target ≤ 3×');
}

/** Both servers at half of our own top rate: the latency a user sees on a busy but not saturated server. */
async function halfRate(oursUrl: string, bareUrl: string, headers: Record<string, string>, definition: string, top: number, target: string) {
  const half = Math.max(1, Math.round(top / 2));
  const runs = { ours: [] as Load[], bare: [] as Load[] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.ours.push(await load(oursUrl, headers, { overallRate: half }));
    runs.bare.push(await load(bareUrl, headers, { overallRate: half }));
  }
  const [o, b] = [medianLoad(runs.ours), medianLoad(runs.bare)];
  const p99s = (l: Load) => `p99 ${l.p99} ms, after the first second ${l.steadyP99} ms`;
  row(`${new URL(oursUrl).pathname} at ${half} req/s (${definition})`, p99s(o), `bare ${p99s(b)}`,
    `${ratio(o.p99, b.p99)}, after the first second ${ratio(o.steadyP99 ?? 0, b.steadyP99 ?? 0)}`, target);
}

async function feedOverHttp(dataDir: string) {
  const ours = await startOurs(dataDir);
  let bare: Running | undefined;
  try {
    const headers = { 'auth-token': await tokenFor(dataDir, ours.url) };
    await fillFeed(ours.url, headers['auth-token']);
    const routes: Record<string, string> = {};
    for (const url of ['/api/notifyMessage/list', '/api/notifyMessage/getUnReadCount']) {
      const file = path.join(dataDir, `${path.basename(url)}.json`);
      fs.writeFileSync(file, Buffer.from(await (await fetch(ours.url + url, { headers })).arrayBuffer()));
      routes[url] = file;
    }
    bare = await startBare(routes);
    for (const url of Object.keys(routes)) {
      // The targets are the feed's; the unread count is measured the same way, as a check.
      const target = (text: string) => (url.endsWith('/list') ? `target ${text}` : `as a check (the feed's target is ${text})`);
      const runs = { ours: [] as Load[], bare: [] as Load[], writing: [] as Load[] };
      const posts: Posts[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        runs.ours.push(await load(ours.url + url, headers, { workers: LOAD_WORKERS }));
        runs.bare.push(await load(bare.url + url, headers, { workers: LOAD_WORKERS }));
        const w = await whileRobotPosts(ours.url, headers['auth-token'], ROBOT_POSTS_PER_SECOND, () => load(ours.url + url, headers, { workers: LOAD_WORKERS }));
        runs.writing.push(w.result);
        posts.push(w.posts);
      }
      const [o, b, w] = [medianLoad(runs.ours), medianLoad(runs.bare), medianLoad(runs.writing)];
      row(`${url} -c 100 -p 10`, loadText(o), `bare ${loadText(b)}`, ratio(o.rps, b.rps), target('≥ 0.5×, 0 timeouts'));
      row(`${url} -c 100 -p 10, robot posting ${ROBOT_POSTS_PER_SECOND}/s`, loadText(w), `bare ${loadText(b)}`, ratio(w.rps, b.rps), target('≥ 0.5×'));
      row(`robot's posts during ${url} -p 10`, postsText(medianPosts(posts)), '', '', url.endsWith('/list') ? 'target p99 ≤ 250 ms' : 'as a check');
      // The rate mode below sends one request at a time on each connection, so "half of our top
      // rate" is taken from a top rate found the same way; half of the pipelined top rate (the
      // row's first definition) loads us at about all we answer one at a time.
      const single = { ours: [] as Load[], bare: [] as Load[], writing: [] as Load[] };
      for (let i = 0; i < ROUNDS; i++) {
        single.ours.push(await load(ours.url + url, headers, { pipelining: 1, workers: LOAD_WORKERS }));
        single.bare.push(await load(bare.url + url, headers, { pipelining: 1, workers: LOAD_WORKERS }));
        single.writing.push((await whileRobotPosts(ours.url, headers['auth-token'], ROBOT_POSTS_PER_SECOND, () => load(ours.url + url, headers, { pipelining: 1, workers: LOAD_WORKERS }))).result);
      }
      const [so, sb, sw] = [medianLoad(single.ours), medianLoad(single.bare), medianLoad(single.writing)];
      row(`${url} -c 100 -p 1`, loadText(so), `bare ${loadText(sb)}`, ratio(so.rps, sb.rps), 'for the rate below');
      row(`${url} -c 100 -p 1, robot posting ${ROBOT_POSTS_PER_SECOND}/s`, loadText(sw), `bare ${loadText(sb)}`, ratio(sw.rps, sb.rps), target('≥ 0.4×'));
      await halfRate(ours.url + url, bare.url + url, headers, 'half of our -p 10 top', o.rps, target('≤ 2× (≈ our whole -p 1 rate)'));
      await halfRate(ours.url + url, bare.url + url, headers, 'half of our -p 1 top', so.rps, 'the same, not saturated');
    }
  } finally {
    await ours.stop();
    await bare?.stop();
  }
}

function manyNotices() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/notify-list.ts'], { cwd: serverDir, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`notify-list bench failed:\n${run.stdout}${run.stderr}`);
  for (const line of run.stdout.trim().split('\n')) {
    const m = /^(\S+): 100000 notices ([\d.]+) ms, 100 notices ([\d.]+) ms/.exec(line);
    if (m) row(`${m[1]} 100 000 vs 100 notices`, `${m[2]} ms`, `${m[3]} ms`, ratio(Number(m[2]), Number(m[3])), 'target ≤ 1.5×');
  }
}

/** Costs that must not grow with a robot's rows: `alarmTimes` and the deepest pages, on SQLite and PostgreSQL. */
function deepLists() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/deep-lists.ts'], { cwd: serverDir, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`deep-lists bench failed:\n${run.stdout}${run.stderr}`);
  for (const line of run.stdout.trim().split('\n')) {
    const m = /^(SQLite|PostgreSQL) (.+): ([\d.]+) ms vs ([\d.]+) ms/.exec(line);
    // The yardstick is the same route with 10 rows, or its first page: the ratio is its time over ours.
    if (m) row(`${m[2]} (${m[1]})`, `${m[3]} ms`, `${m[4]} ms`, ratio(Number(m[4]), Number(m[3])), 'target ≥ 0.9×');
    else if (line.startsWith('PostgreSQL skipped')) row('deep lists on PostgreSQL', 'skipped', line);
  }
}

async function firstScreens(dataDir: string) {
  const ours = await startOurs(dataDir);
  try {
    const token = await tokenFor(dataDir, ours.url);
    const info = await (await fetch(`${ours.url}/api/customer/getCustomerInfo`, { headers: { 'auth-token': token } })).json() as { data: unknown };
    await measureFirstScreens(ours, { token, user: JSON.stringify(info.data) }, ROUNDS, row);
  } finally {
    await ours.stop();
  }
}

/**
 * The live channel against a bare `ws` broadcast to the same sockets, in turns: `ours` is one
 * process on SQLite, or four on PostgreSQL. The ratio is of the p95s, the round with the median one.
 */
async function liveChannel(what: string, ours: () => Promise<LiveRun>, target: string) {
  const runs = { ours: [] as LiveRun[], bare: [] as LiveRun[] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.ours.push(await ours());
    runs.bare.push(await liveBare(LIVE_SOCKETS));
  }
  const mid = (list: LiveRun[]) => [...list].sort((a, b) => a.p95 - b.p95)[Math.floor(list.length / 2)];
  const [o, b] = [mid(runs.ours), mid(runs.bare)];
  row(`live channel, ${LIVE_SOCKETS} sockets, an alarm to all (${what})`, liveText(o), `bare ws ${liveText(b)}`, ratio(o.p95, b.p95), target);
}

/** The live channel on four processes sharing PostgreSQL, each round on a database of its own. */
async function livePostgres(pg: { url: string; socketUrl: string }) {
  let liveDatabases = 0;
  await liveChannel('PostgreSQL, 4 processes', async () => {
    const name = `orvane_live_${(liveDatabases += 1)}`;
    const admin = new (await import('pg')).default.Client({ connectionString: pg.url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    return liveOurs(LIVE_SOCKETS, { databaseUrl: databaseUrl(pg.socketUrl, name), workers: 4 });
  }, 'target p95 ≤ 3×');
}

async function onPostgres(onlyOneProcess = false) {
  const pg = await startPostgres({ max_connections: '200' });
  if ('unavailable' in pg) {
    row('feed on PostgreSQL', 'skipped', pg.unavailable);
    return;
  }
  const client = new (await import('pg')).default.Client({ connectionString: pg.url });
  await client.connect();
  await client.query('create database orvane_bench');
  await client.end();
  // Over the Unix socket, as a server beside its database would connect: TCP on loopback costs
  // each query a few times the CPU in the kernel, on the server's side and the database's.
  const env = { DATABASE_URL: databaseUrl(pg.socketUrl, 'orvane_bench') };
  const dataDir = tempDir('pg');
  try {
    // The first start migrates and seeds; the cluster's processes then find the database ready.
    const first = await startOurs(dataDir, env);
    const headers = { 'auth-token': await demoToken(first.url) };
    await first.stop();
    await onePostgresProcess(dataDir, env, headers);
    if (onlyOneProcess) return;
    const runs: Record<number, Load[]> = { 1: [], 4: [] };
    const cpuMs: Record<number, number[]> = { 1: [], 4: [] };
    // Four processes again while the robot posts: the configuration homes are served by.
    const fourWriting: Load[] = [];
    const fourPosts: Posts[] = [];
    const feed = (s: Running, seconds: number) => load(`${s.url}/api/notifyMessage/list`, headers, { workers: 4, seconds });
    for (let i = 0; i < ROUNDS; i++) {
      // In turns, the order swapped each round: a machine getting busier or quieter slows or
      // speeds the one-process runs and the four-process runs alike.
      for (const processes of i % 2 ? [4, 1] : [1, 4]) {
        const s = await startOurs(dataDir, env, processes);
        try {
          // Not measured: each fresh process compiles its hot code and opens its pool's connections
          // (each preparing its statements) in its first seconds, four processes four times over.
          await feed(s, PG_WARM_UP_SECONDS);
          const [serverCpu, databaseCpu, benchCpu] = [s.cpuSeconds(), cpuSeconds(pg.pid), process.cpuUsage()];
          // One autocannon thread could not keep four processes busy.
          const l = await feed(s, PG_LOAD_SECONDS);
          const served = l.rps * PG_LOAD_SECONDS;
          cpuMs[processes].push((1000 * (s.cpuSeconds() - serverCpu)) / served);
          const { user, system } = process.cpuUsage(benchCpu);
          const cores = (seconds: number) => `${(seconds / PG_LOAD_SECONDS).toFixed(1)} cores`;
          console.log(`${processes} process(es): ${loadText(l)}; server ${(cpuMs[processes].at(-1) as number).toFixed(2)} ms CPU a request, `
            + `${cores(s.cpuSeconds() - serverCpu)}; PostgreSQL ${cores(cpuSeconds(pg.pid) - databaseCpu)}; load generator ${cores((user + system) / 1e6)}; load average ${os.loadavg()[0].toFixed(1)}`);
          runs[processes].push(l);
          if (processes === 4) {
            const w = await whileRobotPosts(s.url, headers['auth-token'], ROBOT_POSTS_PER_SECOND, () => feed(s, PG_LOAD_SECONDS));
            fourWriting.push(w.result);
            fourPosts.push(w.posts);
          }
        } finally {
          await s.stop();
        }
      }
    }
    const [one, four] = [medianLoad(runs[1]), medianLoad(runs[4])];
    const cpu = (processes: number) => `, ${median(cpuMs[processes]).toFixed(2)} ms CPU a request`;
    // Each round's two runs were measured next to each other, under the same other work: the
    // ratio is the median of the rounds' ratios, not the ratio of medians taken from different rounds.
    const ratios = runs[4].map((l, i) => l.rps / runs[1][i].rps);
    console.log(`4 vs 1 processes, each round: ${ratios.map((r) => `${r.toFixed(2)}×`).join(', ')}`);
    row('feed on PostgreSQL, 1 vs 4 processes', loadText(one) + cpu(1), loadText(four) + cpu(4), `${median(ratios).toFixed(2)}×`, 'target ≥ 3×');
    const fourW = medianLoad(fourWriting);
    row(`feed on PostgreSQL, 4 processes, robot posting ${ROBOT_POSTS_PER_SECOND}/s`, loadText(fourW), `4 processes, no writes: ${loadText(four)}`, ratio(fourW.rps, four.rps), 'as a check');
    row('robot\'s posts during the PostgreSQL × 4 feed load', postsText(medianPosts(fourPosts)), '', '', 'target p99 ≤ 250 ms');
    await livePostgres(pg);
  } finally {
    await pg.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One server process on PostgreSQL against its two yardsticks, side by side: a bare Fastify + `pg`
 * running our feed's very statements, kept nothing (the database's own limit), and a bare Fastify answering the
 * same bytes from memory. Then ours again while the robot posts.
 */
async function onePostgresProcess(dataDir: string, env: Record<string, string>, headers: Record<string, string>) {
  const url = '/api/notifyMessage/list';
  const ours = await startOurs(dataDir, env);
  await fillFeed(ours.url, headers['auth-token']);
  const file = path.join(dataDir, 'pg-feed.json');
  fs.writeFileSync(file, Buffer.from(await (await fetch(ours.url + url, { headers })).arrayBuffer()));
  const statements = await feedStatements(env.DATABASE_URL, headers['auth-token']);
  const [bare, barePg] = [await startBare({ [url]: file }), await startBarePg(env.DATABASE_URL, statements, 10)];
  try {
    const runs = { ours: [] as Load[], barePg: [] as Load[], bare: [] as Load[], writing: [] as Load[] };
    const posts: Posts[] = [];
    for (const s of [ours, barePg]) await load(s.url + url, headers, { workers: LOAD_WORKERS, seconds: PG_WARM_UP_SECONDS });
    for (let i = 0; i < ROUNDS; i++) {
      runs.ours.push(await load(ours.url + url, headers, { workers: LOAD_WORKERS }));
      runs.barePg.push(await load(barePg.url + url, headers, { workers: LOAD_WORKERS }));
      runs.bare.push(await load(bare.url + url, headers, { workers: LOAD_WORKERS }));
      const w = await whileRobotPosts(ours.url, headers['auth-token'], ROBOT_POSTS_PER_SECOND, () => load(ours.url + url, headers, { workers: LOAD_WORKERS }));
      runs.writing.push(w.result);
      posts.push(w.posts);
    }
    const [o, p, b, w] = [medianLoad(runs.ours), medianLoad(runs.barePg), medianLoad(runs.bare), medianLoad(runs.writing)];
    row('feed on PostgreSQL, one process vs bare Fastify + pg', loadText(o), `bare + pg ${loadText(p)}`, ratio(o.rps, p.rps), 'target ≥ 0.7×');
    row('feed on PostgreSQL, one process vs bare Fastify', loadText(o), `bare ${loadText(b)}`, ratio(o.rps, b.rps), 'target ≥ 0.15×');
    row(`feed on PostgreSQL, robot posting ${ROBOT_POSTS_PER_SECOND}/s`, loadText(w), `bare + pg ${loadText(p)}`, ratio(w.rps, p.rps), 'as a check');
    row('robot\'s posts during the PostgreSQL feed load', postsText(medianPosts(posts)), '', '', 'target p99 ≤ 250 ms');
  } finally {
    for (const s of [ours, bare, barePg]) await s.stop();
  }
}

build();
const dataDir = tempDir('sqlite');
try {
  // BENCH_ONLY=postgres measures only the PostgreSQL rows (postgres-one: only one process's), BENCH_ONLY=pages only the first
  // screens', BENCH_ONLY=lists only the deep lists', BENCH_ONLY=feed only the SQLite feed's,
  // BENCH_ONLY=live only the live channel's on SQLite, BENCH_ONLY=live-postgres only the live
  // channel's on PostgreSQL with four processes: a few minutes a try while tuning them.
  if (process.env.BENCH_ONLY === 'postgres') {
    await onPostgres();
  } else if (process.env.BENCH_ONLY === 'postgres-one') {
    await onPostgres(true);
  } else if (process.env.BENCH_ONLY === 'feed') {
    await (await startOurs(dataDir)).stop();
    await feedOverHttp(dataDir);
  } else if (process.env.BENCH_ONLY === 'live') {
    await liveChannel('SQLite, one process', () => liveOurs(LIVE_SOCKETS), 'target p95 ≤ 2×');
  } else if (process.env.BENCH_ONLY === 'live-postgres') {
    const pg = await startPostgres({ max_connections: '200' });
    if ('unavailable' in pg) row('live channel on PostgreSQL', 'skipped', pg.unavailable);
    else await livePostgres(pg).finally(() => pg.stop());
  } else if (process.env.BENCH_ONLY === 'lists') {
    deepLists();
  } else if (process.env.BENCH_ONLY === 'pages') {
    await (await startOurs(dataDir)).stop();
    await firstScreens(dataDir);
  } else {
    await allRows();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log('\n| measure | ours | yardstick | ratio | target |\n|---|---|---|---|---|');
for (const r of rows) console.log(`| ${[...r, '', '', '', '', ''].slice(0, 5).join(' | ')} |`);

async function allRows() {
  // A first start migrates and seeds the demo household; every later start finds it.
  await (await startOurs(dataDir)).stop();
  await startup(dataDir);
  await feedOverHttp(dataDir);
  manyNotices();
  deepLists();
  await liveChannel('SQLite, one process', () => liveOurs(LIVE_SOCKETS), 'target p95 ≤ 2×');
  await firstScreens(dataDir);
  await onPostgres();
}
