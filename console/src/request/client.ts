import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { endSession, session } from './session';

/* The one way the console reaches the server: `/api/console/…` with the staff session in
   `CONSOLE-TOKEN`, the envelope unwrapped. A refusal is shown as its message and rejects; a lost
   session goes back to the sign-in screen. Replies that are not the envelope reject too. */

const SESSION_INVALID = 20001;
const OK = 10000;

/** A call the server refused (or could not answer); its message was shown already. */
export class Refused extends Error {
  constructor(message: string, readonly code: number) {
    super(message);
  }
}

let onSessionLost: () => void = () => undefined;
/** Where to go when the server says the session is gone (the router's sign-in screen). */
export const setSessionLostHandler = (handler: () => void): void => { onSessionLost = handler; };

type Query = Record<string, string | number | boolean | undefined>;

async function call(method: 'GET' | 'POST', path: string, body?: object | FormData, query?: Query): Promise<unknown> {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) search.set(k, String(v));
  const url = `/api/console${path}${search.size ? `?${search}` : ''}`;
  let reply: unknown;
  try {
    const res = await fetch(url, {
      method,
      // A form sets its own multipart type and boundary.
      headers: { ...(session.token && { 'console-token': session.token }), ...(body && !(body instanceof FormData) && { 'content-type': 'application/json' }) },
      body: body instanceof FormData ? body : body && JSON.stringify(body),
    });
    reply = await res.json();
  } catch {
    ElMessage.error('网络异常，请稍后再试');
    throw new Refused('网络异常', 0);
  }
  const envelope = reply as { code?: unknown; msg?: unknown; data?: unknown } | null;
  if (!envelope || typeof envelope.code !== 'number') {
    ElMessage.error('服务器返回了无法识别的数据');
    throw new Refused('服务器返回了无法识别的数据', 0);
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '操作失败';
  if (envelope.code === SESSION_INVALID) {
    endSession();
    onSessionLost();
    throw new Refused(msg, envelope.code);
  }
  if (envelope.code !== OK) {
    ElMessage.error(msg);
    throw new Refused(msg, envelope.code);
  }
  return envelope.data;
}

export const get = (path: string, query?: Query): Promise<unknown> => call('GET', path, undefined, query);
export const post = (path: string, body: object = {}): Promise<unknown> => call('POST', path, body);
/** Sends one file as the multipart part `file`. */
export const upload = (path: string, file: File): Promise<unknown> => {
  const form = new FormData();
  form.append('file', file);
  return call('POST', path, form);
};

/** The reply's data as a list; anything else counts as a malformed reply. */
export function listOf<T>(data: unknown): T[] {
  if (!Array.isArray(data)) throw malformed();
  return data as T[];
}

/** The reply's data as an object; anything else counts as a malformed reply. */
export function objectOf<T>(data: unknown): T {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw malformed();
  return data as T;
}

function malformed(): Refused {
  ElMessage.error('服务器返回了无法识别的数据');
  return new Refused('服务器返回了无法识别的数据', 0);
}
