import { settings } from '@/App/settings';
import { SUCCESS } from '@/request/codes';
import { PlatformError } from './errors';
import type { HttpPlugin } from './http';
import type { StoragePlugin } from './storage';
import type { UiPlugin } from './ui';

export interface SimulatedSignIn {
  facility: 'wechat' | 'apple';
  consent: { title: string; content: string };
  /** Server path of the simulator, under the API base. */
  path: string;
  /** Storage key of this phone's simulated account id. */
  accountKey: string;
}

interface Services {
  http: HttpPlugin;
  storage: StoragePlugin;
  ui: UiPlugin;
}

/**
 * Web stand-in for a vendor's sign-in SDK: asks for consent, then lets the server's demo
 * simulator authorise this phone's simulated account (created on first use).
 */
export async function signInWithSimulator(flow: SimulatedSignIn, services: Services): Promise<Record<string, unknown>> {
  const { confirm } = await services.ui.modal({ ...flow.consent, confirmText: '允许', cancelText: '拒绝' });
  if (!confirm) throw new PlatformError('cancelled', 'the user declined the sign-in', flow.facility);
  const { value: account } = await services.storage.get({ key: flow.accountKey });
  const res = await services.http.request({
    url: settings.apiBase + flow.path,
    method: 'POST',
    data: account ? { account } : {},
    timeout: settings.networkTimeout,
  });
  const reply = res.data as { code?: unknown; msg?: unknown; data?: Record<string, unknown> } | null;
  if (res.statusCode !== 200 || !reply || reply.code !== SUCCESS || !reply.data) {
    const why = reply && typeof reply.msg === 'string' ? reply.msg : `status ${res.statusCode}`;
    throw new PlatformError('failed', `sign-in refused: ${why}`, flow.facility);
  }
  if (typeof reply.data.account === 'string' && reply.data.account !== account) {
    await services.storage.set({ key: flow.accountKey, value: reply.data.account });
  }
  return reply.data;
}
