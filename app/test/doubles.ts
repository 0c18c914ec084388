import { defineComponent } from 'vue';
import { EventChannel, type PageEntry } from '@/App/navigator';
import { createPageContext } from '@/App/lifecycle';
import { routes } from '@/App/routes';
import type { DevicePlugin } from '@/platform/device';
import type { ExternalLinksPlugin } from '@/platform/externalLinks';
import type { HttpPlugin } from '@/platform/http';
import type { StoragePlugin } from '@/platform/storage';
import type { UiPlugin } from '@/platform/ui';
import type { HttpRequestOptions, HttpResponse, ModalOptions, ToastOptions, UploadOptions } from '@/platform';
import { HttpTransportError, setPlatform } from '@/platform';

/** Storage that keeps texts in a map, as the web one keeps them in localStorage. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: unknown }) => void data.set(key, typeof value === 'string' ? value : JSON.stringify(value)),
    remove: async ({ key }: { key: string }) => void data.delete(key),
  } satisfies StoragePlugin & Record<string, unknown>;
}

/** Records what the user would see, in order; `answer` decides every modal. */
export function recordingUi(answer = true) {
  const seen: string[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  return {
    seen,
    toasts,
    modals,
    /** The message left on screen: each toast replaces the one before. */
    lastToast: () => toasts[toasts.length - 1]?.title,
    toast: async (o: ToastOptions) => {
      toasts.push(o);
      seen.push(`toast:${o.title}`);
    },
    showLoading: async ({ title }: { title: string }) => void seen.push(`loading:${title}`),
    hideLoading: async () => void seen.push('hide'),
    modal: async (o: ModalOptions) => {
      modals.push(o);
      return { confirm: answer };
    },
    actionSheet: async () => ({ tapIndex: 0 }),
  } satisfies UiPlugin & Record<string, unknown>;
}

export type Answer = HttpResponse | HttpTransportError;
export type Sent = HttpRequestOptions | (UploadOptions & { upload: true });

/** An HTTP double: `answer` gets each call (path without the API base) and returns the response or a transport error. */
/** What a double answers a call with; a promise holds the answer back until the test lets it go. */
export type Answering = (path: string, sent: Sent) => Answer | Promise<Answer> | undefined;

export function scriptedHttp(answer: Answering) {
  const calls: Sent[] = [];
  const respond = async (sent: Sent) => {
    calls.push(sent);
    const path = sent.url.replace(/^\/api/, '');
    const result = (await answer(path, sent)) ?? reply({ code: 10000, msg: 'ok', data: null });
    if (result instanceof Error) throw result;
    return result;
  };
  return {
    calls,
    paths: () => calls.map((c) => c.url.replace(/^\/api/, '')),
    request: (o: HttpRequestOptions) => respond(o),
    // Upload replies come back as the text of their body, the way the web transport reads them.
    uploadMany: async (o: UploadOptions): Promise<HttpResponse<string>> => {
      const res = await respond({ ...o, upload: true });
      return { ...res, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
    },
  } satisfies HttpPlugin & Record<string, unknown>;
}

export function reply(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, header: {}, data: body };
}

export const envelope = (code: number, data: unknown = null, msg = 'ok') => reply({ code, msg, data });

export function systemInfo(over: Partial<{ osName: 'ios' | 'android'; appVersion: string; statusBarHeight: number }> = {}) {
  return {
    getSystemInfo: async () => ({
      statusBarHeight: over.statusBarHeight ?? 20,
      safeArea: { top: 20, bottom: 810, left: 0, right: 390, width: 390, height: 790 },
      screenWidth: 390,
      screenHeight: 844,
      osName: over.osName ?? 'android',
      osVersion: '14',
      appVersion: over.appVersion ?? '1.1.3',
    }),
  } satisfies DevicePlugin;
}

/** Puts a fresh set of doubles in place and returns them. */
export function useDoubles(answer: Answering = () => undefined, stored: Record<string, string> = {}) {
  const doubles = {
    storage: memoryStorage(stored),
    ui: recordingUi(),
    http: scriptedHttp(answer),
    device: systemInfo(),
    externalLinks: {
      opened: [] as string[],
      open: async ({ url }: { url: string }) => void doubles.externalLinks.opened.push(url),
    } satisfies ExternalLinksPlugin & Record<string, unknown>,
  };
  setPlatform(doubles);
  return doubles;
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen on the page stack, drawing nothing: a tab root or a screen over one; `active` when it is the one shown. */
export function pageEntry(id: number, tabRoot: boolean, active = false): PageEntry {
  const route = routes[tabRoot ? routes.findIndex((r) => r.tabRoot) : routes.findIndex((r) => !r.tabRoot)];
  return { id, route, query: {}, search: '', component: defineComponent(() => () => null), context: createPageContext({}, new EventChannel(), active) };
}
