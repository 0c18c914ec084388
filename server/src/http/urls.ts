import type { FastifyRequest } from 'fastify';

/** A host name or address with an optional port, as a Host header should carry it. */
const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The absolute base of addresses handed out in a reply: `ORVANE_PUBLIC_URL` when set, else the
 * address the request came to (protocol and host, from `X-Forwarded-*` only behind a trusted
 * proxy), so the app works at whatever address it was opened at.
 */
export function publicBase(request: FastifyRequest): string {
  const { publicUrl, host, port } = request.server.settings;
  if (publicUrl) return publicUrl;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${HOST_FORM.test(request.host) ? request.host : `${host}:${port}`}`;
}

/** An address the app can load as it is: stored site paths get the public base, other forms become empty. */
export function absoluteUrl(base: string, stored: string): string {
  if (/^https?:\/\//i.test(stored)) return stored;
  if (stored.startsWith('/') && !stored.startsWith('//')) return `${base}${stored}`;
  return '';
}
