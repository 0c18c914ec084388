import { createHash } from 'node:crypto';

/** SHA-256 of a secret (session token, device key, staff token, Apple identity token): what is stored instead of it. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
