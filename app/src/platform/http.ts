import { PlatformError } from './errors';
import { takeStartCall } from './startCalls';

export type HttpHeaders = Record<string, string>;

export interface HttpRequestOptions {
  /** Full address, query string included. */
  url: string;
  /** "GET" when absent. */
  method?: string;
  header?: HttpHeaders;
  /** JSON body; not sent with GET. */
  data?: unknown;
  /** Milliseconds before the call fails as a time-out. */
  timeout: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  header: HttpHeaders;
  /** The parsed JSON body, or the text when the body is not JSON. */
  data: T;
}

export interface UploadPart {
  /** Form-part name. */
  name: string;
  /** Local address of the file (on the web a blob:, data: or same-origin address). */
  uri: string;
}

export interface UploadOptions {
  url: string;
  files: UploadPart[];
  header?: HttpHeaders;
  /** Further text fields of the form. */
  formData?: Record<string, string>;
  timeout: number;
}

/** A call that got no HTTP response: no network, refused, timed out, or a file that cannot be read. */
export class HttpTransportError extends PlatformError {
  constructor(
    readonly reason: 'network' | 'timeout' | 'file',
    message: string,
  ) {
    super('failed', message, 'http');
    this.name = 'HttpTransportError';
  }
}

/** HTTP with JSON bodies and multipart uploads. Any HTTP status resolves; only transport failures reject. */
export interface HttpPlugin {
  /** Sends one request; a JSON body in the response is parsed. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Posts the files as one multipart form; the body comes back as text. */
  uploadMany(options: UploadOptions): Promise<HttpResponse<string>>;
}

function headersOf(res: Response): HttpHeaders {
  const out: HttpHeaders = {};
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

const timedOut = (timeout: number) => new HttpTransportError('timeout', `request timed out after ${timeout} ms`);

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: abort.signal });
  } catch (error) {
    if (abort.signal.aborted) throw timedOut(timeout);
    throw new HttpTransportError('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** A reply the page's start script asked for, within the call's time limit; one lost in transit is asked for again. */
async function startReply(reply: Promise<Response>, again: () => Promise<Response>, timeout: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut(timeout)), timeout);
  });
  try {
    return await Promise.race([reply, late]);
  } catch (error) {
    if (error instanceof HttpTransportError) throw error;
    return again();
  } finally {
    clearTimeout(timer);
  }
}

const headerValue = (headers: HttpHeaders, name: string) => Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';

/** The JSON value of a body, or the text itself when it is not JSON. */
function parseJson(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class WebHttp implements HttpPlugin {
  async request({ url, method = 'GET', header = {}, data, timeout }: HttpRequestOptions): Promise<HttpResponse> {
    const verb = method.toUpperCase();
    const headers: HttpHeaders = { ...header };
    let body: string | undefined;
    if (verb !== 'GET' && data !== undefined) {
      body = JSON.stringify(data);
      if (!headerValue(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const init = { method: verb, headers, body };
    const started = verb === 'GET' ? takeStartCall(url, headerValue(headers, 'auth-token')) : undefined;
    const res = await (started ? startReply(started, () => send(url, init, timeout), timeout) : send(url, init, timeout));
    const text = await res.text().catch(() => '');
    return { statusCode: res.status, header: headersOf(res), data: parseJson(text) };
  }

  async uploadMany({ url, files, header = {}, formData = {}, timeout }: UploadOptions): Promise<HttpResponse<string>> {
    // The form's builder, with the files the user chose, loads with the first upload: no start makes one.
    const form = await (await import('./uploadForm')).uploadForm(files, formData);
    const res = await send(url, { method: 'POST', headers: header, body: form }, timeout);
    return { statusCode: res.status, header: headersOf(res), data: await res.text().catch(() => '') };
  }
}
