/*
 * Sends three requests to a small Fastify app whose log lines land in an array, then flushes the
 * summary by hand so that the test need not wait out the 60-second interval.
 */
import { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { summariseRequests } from '../../src/http/requestSummary';

describe('the demo request summary', () => {
  it('logs one line per interval with the count by status and the slowest route, none when idle', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write(chunk, _encoding, next) { lines.push(JSON.parse(String(chunk)).msg); next(); } });
    const app = Fastify({ logger: { level: 'info', stream }, logController: new LogController({ disableRequestLogging: true }) });
    const flush = summariseRequests(app, 60_000);
    // The 30 ms wait makes this the slowest route, and the summary must show its pattern, not
    // /slow/7.
    app.get('/slow/:id', async () => { await new Promise((r) => setTimeout(r, 30)); return {}; });
    app.get('/fast', async () => ({}));
    try {
      await Promise.all([app.inject('/slow/7'), app.inject('/fast'), app.inject('/missing')]);
      flush();
      // Nothing was requested since the first flush, so this one must add no line.
      flush();
      const summaries = lines.filter((l) => l.includes('requests in'));
      expect(summaries).toHaveLength(1);
      expect(summaries[0]).toMatch(/^3 requests in 60 s \(2 2xx, 1 4xx\); slowest GET \/slow\/:id \d+ ms$/);
    } finally {
      await app.close();
    }
  });
});
