/*
 * Sets up the surroundings for the sign-in tests: fresh stores, a member server answering by path,
 * phone storage in memory, and sign-in services that succeed by default. What the code under test
 * does ends up in the returned records, which the tests read. The caller must run restore
 * afterwards to put the previous platform back.
 */
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type HttpRequestOptions, type Platform } from '@/platform';
import { PlatformError } from '@/platform/errors';

type Reply = { code: number; msg?: string; data?: unknown };
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

export interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown>;
  header: Record<string, string>;
}

/**
 * Platform doubles for the sign-in screens: a member server answering by path, an in-memory
 * phone storage, and a ui that records its toasts. The stores and the API client are real.
 */
export function signInDoubles(routes: Record<string, Handler> = {}) {
  setActivePinia(createPinia());
  const sent: Sent[] = [];
  const stored = new Map<string, string>();
  const storageWrites: string[] = [];
  const toasts: { title: string; icon?: string; duration?: number }[] = [];
  // The routes come last, so a test can replace a default answer, for example to leave the profile
  // request hanging.
  const answers: Record<string, Handler> = {
    '/customer/getCustomerInfo': () => ({ code: 10000, data: { customerId: 7, name: '演示用户', mobile: '13800138000' } }),
    '/robotDeviceController/robotList': () => ({ code: 10000, data: [] }),
    '/shoppingCenter/receivingAddress': () => ({ code: 10000, data: [] }),
    ...routes,
  };

  const http: Platform['http'] = {
    async request({ url, method = 'GET', header = {}, data }: HttpRequestOptions) {
      // Requests are matched without the /api prefix and the query, so routes are written as plain
      // server paths.
      const path = url.replace(/^\/api/, '').split('?')[0];
      // Without data the query parameters become the body, so tests check both kinds of request
      // alike. The base address is there only because a relative url cannot be parsed alone.
      const body = (data ?? Object.fromEntries(new URL(url, 'http://x').searchParams)) as Record<string, unknown>;
      sent.push({ method, path, body, header });
      const answer = answers[path];
      // An unknown path answers with success and null data. The HTTP status stays 200 throughout,
      // so a refusal shows only in the reply's code.
      return { statusCode: 200, header: {}, data: answer ? await answer(body) : { code: 10000, data: null } };
    },
    uploadMany: () => Promise.reject(new Error('no uploads here')),
  };
  const restore = setPlatform({
    http,
    storage: {
      async get({ key }) {
        return { value: stored.get(key) ?? null };
      },
      async set({ key, value }) {
        // Keys are logged in the order written, repeats included, which lets tests check the order
        // as well as the content.
        storageWrites.push(key);
        stored.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      },
      async remove({ key }) {
        stored.delete(key);
      },
    },
    ui: {
      toast: async (options) => void toasts.push(options),
      showLoading: async () => undefined,
      hideLoading: async () => undefined,
      modal: async () => ({ confirm: true }),
      actionSheet: async () => ({ tapIndex: -1 }),
    },
    wechat: { signIn: async () => ({ accessToken: 'wx-access', openId: 'wx-open', unionId: 'wx-union' }) },
    apple: { signIn: async () => ({ identityToken: 'header.payload.sig', user: 'apple-user-1' }) },
  });
  const calls = (path: string) => sent.filter((s) => s.path === path);
  return { sent, calls, stored, storageWrites, toasts, restore };
}

export const declined = (facility: string) => Promise.reject(new PlatformError('cancelled', 'declined', facility));
