import { settings } from '@/App/settings';
import { platform, HttpTransportError, type HttpResponse } from '@/platform';
import { startCallAnswered } from '@/platform/startCalls';
import type { EmptyEnvelope } from '@contracts/envelope';
import { EXPIRED, FAULT, REFUSED } from './codes';

export { SUCCESS, MUST_BIND, REFUSED } from './codes';

/** The envelope of every reply of the member API (the server's `Envelope`), `data` as an api function shaped it. */
export type ApiReply<T = unknown> = Omit<EmptyEnvelope, 'data'> & { data: T };

/**
 * What an api function makes of the `data` of the server's reply `R` (`FeedReply`, …): the server's
 * type without the null of a refusal, since a reply is always shaped into a value.
 */
export type ReplyData<R extends { data: unknown }> = NonNullable<R['data']>;

export interface RequestOptions {
  /** Path beginning with "/"; it may already carry a query string. */
  url: string;
  /** "get" (the default) or "post", in either letter case. */
  method?: string;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** Options of `request` that no screen uses. */
export interface InternalOptions {
  /** No toasts and no logout on 20001: for the logout call itself. */
  quiet?: boolean;
}

/** Why a call failed; the user has already been told by a toast. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'transport' | 'http' | 'reply' | 'unreadable',
    readonly detail: { error?: unknown; response?: HttpResponse; reply?: ApiReply },
  ) {
    super(kind === 'reply' ? `reply code ${detail.reply?.code}` : kind === 'http' ? `HTTP ${detail.response?.statusCode}` : `request failed (${kind})`);
    this.name = 'RequestFailure';
  }
}

const FAILING_CODES = new Set<number>([EXPIRED, REFUSED, FAULT]);
export const EXPIRED_MSG = '登录信息失效，请重新登录！';

/**
 * Ends a call chain whose call failed: the client has already told the user, so the caller just
 * stops (`.catch(alreadyTold)` gives undefined). Anything else is a fault and is thrown on.
 */
export function alreadyTold(error: unknown): undefined {
  if (!(error instanceof RequestFailure)) throw error;
  return undefined;
}

/** What the client needs from the session; the session store provides it at start-up. */
export interface SessionProvider {
  /** The session token, or an empty text when signed out. */
  token(): string;
  /** The server ended the session (code 20001): sign out. */
  expired(): void;
}

let session: SessionProvider = { token: () => '', expired: () => undefined };

/** Called once by the session store at start-up, so the client never imports the store. */
export function provideSession(provider: SessionProvider): void {
  session = provider;
}

/** The token the provider gives now (the live channel signs in with it). */
export const sessionToken = (): string => session.token();

/** Tells the store the server ended the session, as a 20001 reply does. */
export const sessionExpired = (): void => session.expired();

/** The call's headers: the session's token (when asked for) and the caller's own. */
export function buildHeaders(withToken: boolean, header: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = withToken ? session.token() : '';
  if (token) headers['AUTH-TOKEN'] = token;
  return { ...headers, ...header };
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** A list of ids in a query, the way the server reads lists: "3,5,8". */
export const idList = (ids: readonly number[]) => ids.join(',');

function isReply(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

/**
 * Tells the user of a failed call, unless it is a quiet one. The steps from here to `loading` are
 * every call's, the uploads' (`upload.ts`) too.
 */
export function toast(title: string, quiet: boolean) {
  if (!quiet) void platform.ui.toast({ title, icon: 'none', duration: 2000 });
}

export interface Outcome {
  isUpload: boolean;
  quiet: boolean;
  /** Hides the indicator at the point where this kind of call does. */
  hideLoading: () => void;
}

/** Turns one HTTP response into the caller's result: the shared steps of every call. */
export function settle(res: HttpResponse, body: unknown, how: Outcome): ApiReply {
  let failure: RequestFailure | undefined;
  if (!how.isUpload) how.hideLoading();
  if (res.statusCode !== 200) {
    toast(`${res.statusCode}错误`, how.quiet);
    failure = new RequestFailure('http', { response: res });
  }
  if (how.isUpload) how.hideLoading();
  if (isReply(body) && FAILING_CODES.has(body.code)) {
    if (body.code === EXPIRED) {
      body.msg = EXPIRED_MSG;
      if (!how.isUpload && !how.quiet) session.expired();
    }
    toast(String(body.msg ?? ''), how.quiet);
    failure ??= new RequestFailure('reply', { reply: body });
  }
  if (failure) throw failure;
  return isReply(body) ? body : { code: 0, msg: '', data: body };
}

export function transportFailure(error: unknown, how: Outcome): RequestFailure {
  if (!how.isUpload) how.hideLoading();
  toast('网络错误', how.quiet);
  if (how.isUpload) how.hideLoading();
  return new RequestFailure('transport', { error });
}

export function loading(show: boolean) {
  if (show) void platform.ui.showLoading({ title: '加载中...' });
  return () => void platform.ui.hideLoading();
}

/**
 * One JSON call to the member API. Completes with the envelope, whose `data` is whatever the
 * server sent until an api function shapes it (`shaped`); rejects with a `RequestFailure` the
 * user was told of.
 */
export async function request(
  options: RequestOptions,
  showLoading = true,
  withToken = true,
  internal: InternalOptions = {},
): Promise<ApiReply> {
  // The token is read now, before anything waits, so a call started before a login goes out without it.
  const header = buildHeaders(withToken, options.header);
  const method = (options.method || 'get').toUpperCase();
  const data = options.data ?? {};
  const url = settings.apiBase + (method === 'GET' ? withQuery(options.url, data) : options.url);
  // A reply the page's start script already has comes at once: no indicator flashes for it.
  const answered = method === 'GET' && startCallAnswered(url, header['AUTH-TOKEN'] ?? '');
  const how: Outcome = { isUpload: false, quiet: internal.quiet ?? false, hideLoading: loading(showLoading && !answered) };
  let res: HttpResponse;
  try {
    res = await platform.http.request({ url, method, header, data: method === 'GET' ? undefined : data, timeout: settings.networkTimeout });
  } catch (error) {
    throw transportFailure(error, how);
  }
  return settle(res, res.data, how);
}

/**
 * A module of API calls loaded with the first call that needs it, so a start whose first frame makes
 * none of them does not carry it. The load is shared by the calls made meanwhile; one that fails (a
 * lost connection) is told once as a network error and fails those calls as their request would have
 * (`alreadyTold` ends them), and the next call tries again.
 */
export function callsOnDemand<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      toast('网络错误', false);
      throw new RequestFailure('transport', { error });
    }));
}

export { HttpTransportError };

/** The reply with its `data` in the shape the callers read; the one place a reply is checked. */
export async function shaped<D, T>(call: Promise<ApiReply<D>>, shape: (data: D) => T): Promise<ApiReply<T>> {
  const reply = await call;
  return { ...reply, data: shape(reply.data) };
}
