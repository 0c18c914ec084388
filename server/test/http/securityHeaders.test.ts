/*
 * Requests one address of each kind from a shared server and compares the security headers: a
 * strict policy for JSON, a page's policy for HTML, and some headers common to both.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../helper';

/* JSON answers carry the headers that matter for JSON; pages, under /api or not, a page's headers. */

describe('security headers by kind of answer', () => {
  const s = build();

  // The 43 letters only fill the token's place in the address. Any status below 500 passes, so no
  // report has to exist for it.
  it.each([
    ['an API answer', '/api/health', { csp: "default-src 'none';frame-ancestors 'none'", frame: 'DENY', opener: undefined }],
    ['a page under /api', `/api/ReportRobotController/sleepReportPage/${'A'.repeat(43)}`, { csp: /^default-src 'self';.*style-src 'self' 'unsafe-inline'/, frame: 'SAMEORIGIN', opener: 'same-origin' }],
    ['the app', '/', { csp: /^default-src 'self';/, frame: 'SAMEORIGIN', opener: 'same-origin' }],
  ])('%s', async (_name, url, expected) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBeLessThan(500);
    const csp = res.headers['content-security-policy'];
    // The JSON policy is compared in full as a string; for pages the patterns pin only chosen
    // directives, leaving the others free to change.
    if (typeof expected.csp === 'string') expect(csp).toBe(expected.csp);
    else expect(csp).toMatch(expected.csp);
    expect(res.headers['x-frame-options']).toBe(expected.frame);
    expect(res.headers['cross-origin-opener-policy']).toBe(expected.opener);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });
});
