import { hash } from 'node:crypto';

/**
 * SHA-256 of a secret (session token, device key, staff token, Apple identity token): what is stored
 * instead of it. The one-shot `hash` costs half of a Hash object; every session check takes one.
 */
export const hashToken = (token: string): string => hash('sha256', token, 'hex');
