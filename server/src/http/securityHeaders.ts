import crypto from 'node:crypto';
import fs from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type helmet from 'helmet';

/**
 * The headers a helmet middleware sets, asked of it once on a response that is never sent: with
 * fixed directives (no nonces) they are the same for every request, and setting them from a list
 * skips its dozen middlewares.
 */
export function fixedSecurityHeaders(middleware: ReturnType<typeof helmet>): [string, string][] {
  const req = new IncomingMessage(new Socket());
  const res = new ServerResponse(req);
  let done = false;
  middleware(req, res, (error?: unknown) => {
    if (error) throw error;
    done = true;
  });
  if (!done) throw new Error('helmet did not finish at once');
  return Object.entries(res.getHeaders()).map(([name, value]) => [name, String(value)]);
}

/**
 * The page's own inline scripts, as the policy's `'sha256-…'` sources: the built page starts the
 * fetch of a signed-in start's files with one. Allowed by hash, only that exact text runs; a page
 * that is missing or has none adds nothing.
 */
export function inlineScriptSources(pageFile: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(pageFile, 'utf8');
  } catch {
    return [];
  }
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`);
}
