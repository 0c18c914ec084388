import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import WebSocket from 'ws';
import { chromium, type Browser } from 'playwright-core';

/* The robot's audio and video for tests and the demo: a headless Chromium sends a generated
   picture with a clock and a tone over WebRTC (page.js), while this side holds the robot's socket
   on the live channel, signed in by its device key, and passes the frames between the two. */

/** What the peer's page script offers the tool: the frames it is handed from the live channel. */
type PeerPage = typeof globalThis & { robotPeerReceive(frame: unknown): void };

export interface RobotPeerOptions {
  /** The server, e.g. http://127.0.0.1:8080. */
  base: string;
  robotNumber: string;
  deviceKey: string;
  /** Ring the family once in the channel. */
  callFamily?: boolean;
  /** Refuse members' calls instead of taking them. */
  rejectCalls?: boolean;
  /** Send sound only, as a robot whose camera is covered. */
  audioOnly?: boolean;
  /** How long a call from a member without auto-answer rings before the robot takes it. */
  answerDelayMs?: number;
  log?: (line: string) => void;
}

export interface RobotPeer {
  stop(): Promise<void>;
  /** Resolves when the socket closes (the server went away or refused the robot). */
  closed: Promise<string>;
}

/** The Chromium to run: CHROME_PATH, else the first one on PATH. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('no Chromium found: install one (apt-get install chromium) or set CHROME_PATH');
}

/** Opens the robot's socket; rejects with the server's reason when the device key is refused. */
function openSocket(o: RobotPeerOptions): Promise<WebSocket> {
  const url = `${o.base.replace(/^http/, 'ws').replace(/\/+$/, '')}/api/device/robot/live`;
  const ws = new WebSocket(url, { headers: { 'robot-number': o.robotNumber, 'device-key': o.deviceKey } });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => {
        const msg = (() => {
          try {
            return (JSON.parse(body) as { msg?: string }).msg;
          } catch {
            return undefined;
          }
        })();
        reject(new Error(`the server refused the robot: ${msg ?? `HTTP ${res.statusCode}`}`));
      });
    });
    ws.once('error', (err) => reject(new Error(`cannot reach the server at ${o.base} (${err.message}); is it running? npm start`)));
  });
}

export async function startRobotPeer(o: RobotPeerOptions): Promise<RobotPeer> {
  const log = o.log ?? ((line: string) => console.log(line));
  const ws = await openSocket(o);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage();
    const queue: unknown[] = [];
    let ready = false;
    ws.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (ready) void page.evaluate((f) => (globalThis as PeerPage).robotPeerReceive(f), frame).catch((err: unknown) => log(`frame lost: ${String(err)}`));
      else queue.push(frame);
    });
    await page.exposeFunction('robotPeerLog', (line: string) => log(line));
    await page.exposeFunction('robotPeerSend', (type: string, data: Record<string, unknown>) => ws.send(JSON.stringify({ ...data, type })));
    await page.exposeFunction('robotPeerReady', async () => {
      ready = true;
      for (const f of queue.splice(0)) await page.evaluate((x) => (globalThis as PeerPage).robotPeerReceive(x), f);
    });
    page.on('pageerror', (err) => log(`page error: ${err.message}`));
    const script = fs.readFileSync(path.join(import.meta.dirname, 'page.js'), 'utf8');
    const options = { robotNumber: o.robotNumber, callFamily: o.callFamily === true, rejectCalls: o.rejectCalls === true, audioOnly: o.audioOnly === true, answerDelayMs: o.answerDelayMs ?? 3000 };
    await page.evaluate(`${script}\nrobotPeer(${JSON.stringify(options)})`);
  } catch (err) {
    ws.close();
    await browser?.close();
    throw err;
  }
  const closed = new Promise<string>((resolve) => ws.on('close', (code, reason) => resolve(`${code} ${reason.toString()}`.trim())));
  return {
    closed,
    async stop() {
      ws.close();
      await browser?.close();
    },
  };
}
