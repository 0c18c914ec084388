/*
 * Checks over HTTP how the server hands out a built app and a staff console: compressed copies,
 * cache and security headers, and the address limit. The fixture files are written to temporary
 * folders while the module loads, and `build` receives those folders as settings. Requests are
 * injected into the server, except where the raw path matters and a real socket is used. The tests
 * of the first suite share one server with a limit of 5 a minute, so they keep apart by sending
 * from different client addresses.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helper';

/* The built app's files: compressed copies, cache headers, and no count against the address limit. */

const PAGE_SCRIPT = "document.documentElement.dataset.start = '1'";
/**
 * Made at module level, not in a hook: the describe bodies pass this path to `build` while tests
 * are still being collected, before hooks run.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'));
/**
 * Both the bytes put on disk and the expected bodies, so a decoded response can be compared with
 * its entry here.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Orvane</title><script>${PAGE_SCRIPT}</script>${'<div></div>'.repeat(50)}`,
  'assets/index-BRZscKiv.js': `console.log(${JSON.stringify('x'.repeat(2000))});`,
  'static/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  'favicon.ico': 'icon',
};
for (const [name, body] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
  fs.writeFileSync(path.join(appDir, name), body);
}
// The copies sit beside their source with the suffix after the full name, as in `index.html.br`.
// The logo and the icon get none.
for (const name of ['index.html', 'assets/index-BRZscKiv.js']) {
  fs.writeFileSync(path.join(appDir, `${name}.br`), brotliCompressSync(files[name]));
  fs.writeFileSync(path.join(appDir, `${name}.gz`), gzipSync(files[name]));
}
// Registered outside the suites because the console suite serves this folder too.
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

describe('app files', () => {
  const s = build({ ORVANE_APP_DIR: appDir, RATE_LIMIT_PER_MINUTE: '5' });
  let address = 0;
  // A new address for each request, so these tests would not run into the limit of 5 even if app
  // files were counted: the header cases alone send 2 × 3 = 6.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ url, remoteAddress: `10.1.0.${++address}`, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['/', 'index.html', 'no-cache'],
    ['/assets/index-BRZscKiv.js', 'assets/index-BRZscKiv.js', 'public, max-age=31536000, immutable'],
  ])('%s: sends the compressed copy the browser accepts, with its cache rule', async (url, name, cacheControl) => {
    // Accept-Encoding sent, Content-Encoding expected, and how to undo it. Brotli must win when
    // gzip is accepted as well.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Needed on the uncompressed reply too, or a shared cache could give one client's encoding
      // to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers['content-type']).toMatch(name.endsWith('.js') ? /javascript/ : /text\/html/);
      expect(decode(res.rawPayload).toString()).toBe(files[name]);
      // The page has the page's policies; a build file only what applies to a fetched file.
      expect(res.headers['content-security-policy']).toEqual(url === '/' ? expect.stringContaining("default-src 'self'") : undefined);
      expect(res.headers['x-frame-options']).toBe(url === '/' ? 'SAMEORIGIN' : undefined);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      // The page must carry an ETag, since `no-cache` makes browsers revalidate it; the immutable
      // file must have none.
      expect(res.headers.etag === undefined).toBe(url !== '/');
    }
  });

  it('lets the page run its own inline script, allowed by its hash, and no other', async () => {
    const policy = (await get('/')).headers['content-security-policy'] as string;
    const scriptSrc = policy.split(';').find((directive) => directive.trim().startsWith('script-src'));
    // A CSP hash covers the exact text between the script tags, so a single changed space would
    // give another value.
    const hash = crypto.createHash('sha256').update(PAGE_SCRIPT).digest('base64');
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toMatch(/unsafe-inline/);
    expect(policy.match(/'sha256-/g)).toHaveLength(1);
  });

  it('sends the page with the page\'s headers when a path under /assets climbs up to it', async () => {
    // Over a socket with the path as written: an injected request has its dots resolved first.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    for (const url of ['/assets/../index.html', '/assets/%2e%2e/index.html', '/assets/%2E%2E/']) {
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        // `resume` discards the body so that the connection can finish; status and headers are
        // enough here.
        http.get({ host: '127.0.0.1', port, path: url }, (r) => resolve(r.resume())).on('error', reject);
      });
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, expect.stringMatching(/text\/html/)]);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  it('does not count the app files of a page load against the address limit, but counts /api and /files', async () => {
    // One fixed address, so that whatever is counted adds up.
    const send = (url: string) => s.app.inject({ url, remoteAddress: '10.2.0.1', headers: { 'accept-encoding': 'br' } });
    // 4 rounds of 6 paths make 24 requests, well past the limit of 5, with a missing asset among
    // them.
    for (let i = 0; i < 4; i++) {
      for (const url of ['/', '/assets/index-BRZscKiv.js', '/static/img/logo.svg', '/favicon.ico', '/index.html', '/assets/missing-AAAAAAAA.js']) {
        expect((await send(url)).statusCode).not.toBe(429);
      }
    }
    const counted = [];
    // Order matters: the first five use up the limit and the last two must be refused. `/API/nope`
    // is fourth, so if its capitals escaped the count, `/files/nope` would be only the fifth and
    // would pass.
    for (const url of ['/api/baseDict/nope', '/api/nope', '/files/images/nope.png', '/API/nope', '/api/nope', '/files/nope', '/api/health']) counted.push((await send(url)).statusCode);
    expect(counted.slice(0, 5)).not.toContain(429);
    expect(counted.slice(5)).toEqual([429, 429]);
    // The app's files are still served to the address that the limit now refuses.
    expect((await send('/')).statusCode).toBe(200);
  });
});

describe('the staff console\'s files', () => {
  const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-console-'));
  fs.mkdirSync(path.join(consoleDir, 'assets'));
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>控制台</title><script type="module" src="/console/assets/index-Ab12Cd34.js"></script>');
  fs.writeFileSync(path.join(consoleDir, 'assets/index-Ab12Cd34.js'), 'console.log(1)');
  afterAll(() => fs.rmSync(consoleDir, { recursive: true, force: true }));
  const s = build({ ORVANE_APP_DIR: appDir, ORVANE_CONSOLE_DIR: consoleDir });

  it('serves its page at /console/ beside the app, and its hashed files for a year', async () => {
    const page = await s.app.inject({ url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('控制台');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Without the trailing slash the answer is a redirect, so only its target is checked.
    expect((await s.app.inject({ url: '/console' })).headers.location).toBe('/console/');
    const asset = await s.app.inject({ url: '/console/assets/index-Ab12Cd34.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await s.app.inject({ url: '/' })).body).toContain('<title>Orvane</title>');
    // Injection resolves the dots first, so this arrives as `/index.html` and must not yield the
    // console's page.
    expect((await s.app.inject({ url: '/console/../index.html' })).body).not.toContain('控制台');
  });
});
