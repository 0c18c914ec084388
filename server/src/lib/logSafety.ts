import type { FastifyRequest } from 'fastify';
import { redactCodes } from './logUrls';

/* What the log may keep outside the demo: no mobile number, sign-in code, token, key, password or
   client address. Fields are chosen by the serializers; every written line also has mainland
   mobile numbers masked wherever they appear (an error's text, a database's detail, an address). */

// Eleven digits starting 13 to 19, standing alone (a longer run of digits is another number), with +86 or 86 before it at most.
const MOBILE = /(?<!\d)(?:\+?86)?(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** The text with each mobile number masked as 138****8000. */
export const maskMobiles = (text: string): string => text.replace(MOBILE, '$1****$2');

// The parameters `redactCodes` cuts out, where an address is quoted inside a line (Fastify's own "Route … not found").
const SECRET_PARAM = /([?&](?:code|msgCode|sig|token|key|password|groupCode)=)[^&#"\s]*/gi;

/** A written line as it may leave the process outside the demo: numbers masked, secret parameters cut out. */
export const safeLine = (line: string): string => maskMobiles(line.replace(SECRET_PARAM, '$1***'));

/** A request as a line outside the demo keeps it: no client address, the address's secrets cut out. */
export function privateRequestFields(req: Pick<FastifyRequest, 'method' | 'url' | 'host'>): Record<string, unknown> {
  return { method: req.method, url: redactCodes(req.url), host: req.host };
}

/**
 * An error as a line outside the demo keeps it: its kind, text, code and stack. Other fields that
 * errors carry (a push endpoint, a request's headers, a row's values) stay out.
 */
export function privateErrorFields(err: Error): { type: string; message: string; stack: string; [key: string]: unknown } {
  // Some lines log a plain object as `err` ({ message, code }); those keep the same fields.
  const e = (typeof err === 'object' && err !== null ? err : { message: String(err) }) as Partial<Error> & { code?: unknown; statusCode?: unknown };
  return { type: err instanceof Error ? err.constructor.name : 'Object', message: String(e.message ?? ''), stack: String(e.stack ?? ''), code: e.code, statusCode: e.statusCode };
}

/** Field names whose values never reach a line, at the top of a line or one level down. */
export const SECRET_FIELDS = ['token', 'password', 'secret', 'apiKey', 'authorization'].flatMap((k) => [k, `*.${k}`]);
