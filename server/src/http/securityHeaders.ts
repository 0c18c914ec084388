import type { IncomingMessage, ServerResponse } from 'node:http';
import type helmet from 'helmet';

/**
 * The headers a helmet middleware sets, asked of it once: with fixed directives (no nonces) they
 * are the same for every request, and setting them from a list skips its dozen middlewares.
 */
export function fixedSecurityHeaders(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers: [string, string][] = [];
  const res = { setHeader: (name: string, value: string) => { headers.push([name, value]); }, removeHeader: () => {} };
  let done = false;
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    done = true;
  });
  if (!done) throw new Error('helmet did not finish at once');
  return headers;
}
