/*
 * Starts the test server on a local port and sends it requests through Node's HTTP client, so
 * undecodable paths and oversized bodies pass through the real parser. Each test asks `port`
 * first, which starts listening if needed, and then hands the number to `ask`, which collects the
 * whole reply. The tests share that one listening server.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { build } from '../helper';

/* Answers that only a real socket shows: an address the router cannot decode, and a body past a
   route's own limit. Each is asked over HTTP to the listening server, bytes as a client sends them. */

interface RawReply { status: number; type: string; body: string }

/**
 * Resolves for every HTTP status, so refusals can be inspected; it rejects when the request itself
 * emits an error.
 */
function ask(port: number, method: string, rawPath: string, body?: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('over a real socket', () => {
  const s = build();
  const port = async () => {
    // A server can't listen twice, so later tests reuse the first port. Port 0 lets the system
    // pick a free one.
    if (!s.app.server.listening) await s.app.listen({ host: '127.0.0.1', port: 0 });
    return (s.app.server.address() as { port: number }).port;
  };

  // The byte `%ff` is never valid in UTF-8, so decoding such a path fails. The upper-case `/API/`
  // must get the JSON envelope too.
  it.each([['/api/%ff'], ['/api/customer/%ff%fe'], ['/API/%ff?x=1']])('%s gets the envelope’s 404, not the framework’s error', async (rawPath) => {
    const reply = await ask(await port(), 'GET', rawPath);
    expect([reply.status, reply.type]).toEqual([404, 'application/json; charset=utf-8']);
    expect(JSON.parse(reply.body)).toEqual({ code: 40000, msg: '接口不存在', data: null });
  });

  it.each([['/files/videos/%ff'], ['/files/%ff'], ['/%ff']])('%s gets a plain 404', async (rawPath) => {
    const reply = await ask(await port(), 'GET', rawPath);
    expect([reply.status, reply.type, reply.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not Found']);
  });

  it('a payment notification over 64 KiB gets WeChat’s failure form with a 4xx', async () => {
    // The padding alone is 70 × 1024 = 71,680 bytes, above the 65,536 of 64 KiB.
    const body = JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', padding: 'x'.repeat(70 * 1024) });
    const reply = await ask(await port(), 'POST', '/api/shoppingCenter/wechatPayNotify', body, { 'content-type': 'application/json' });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toEqual({ code: 'FAIL', message: '通知内容过大' });
  });

  it('a notification that is no JSON object gets the failure form too', async () => {
    const reply = await ask(await port(), 'POST', '/api/shoppingCenter/wechatPayNotify', 'a=1', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'FAIL' });
  });
});
