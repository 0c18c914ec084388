import { Code } from '../contracts/envelope';

export { Code };

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

/** A refusal the user can read: answered with HTTP 200 and code 40000 (or another envelope code). */
export class Refusal extends Error {
  constructor(message: string, readonly code: number = Code.refused, readonly data: unknown = null) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refuse = (msg: string): Refusal => new Refusal(msg);

export const SESSION_INVALID_MSG = '登录信息失效，请重新登录！';

/** The answer while the database cannot be reached (HTTP 503). */
export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后再试';
