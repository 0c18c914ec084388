import { createDecipheriv, createPrivateKey, createPublicKey, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import type { PaymentFields } from '../contracts/shoppingCenter';

/* WeChat Pay, APIv3 app payment. The server makes the prepay from the order's own amount, signs the
   app's payment request with the merchant key, and learns of a payment only from a notification it
   has verified (platform signature, fresh timestamp, AES-256-GCM resource under the APIv3 key) or
   from its own query. No key ever leaves the server. */

/** The merchant's credentials and WeChat's platform public keys by serial number. */
export interface WechatPayKeys {
  appId: string;
  mchId: string;
  merchantSerial: string;
  merchantPrivateKey: KeyObject;
  /** 32 characters: the key of the AEAD_AES_256_GCM resources. */
  apiV3Key: string;
  platformKeys: Map<string, KeyObject>;
  notifyUrl: string;
}

/** The body of `POST /v3/pay/transactions/app`. */
export interface AppPrepayBody {
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  /** RFC 3339 with offset: WeChat refuses payment after it. */
  time_expire: string;
  notify_url: string;
  amount: { total: number; currency: 'CNY' };
}

/** A transaction as WeChat describes it, in a notification's resource or a query's answer. */
export interface WechatTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  success_time?: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
}

/** The two calls of WeChat Pay the server makes. */
export interface WechatPayApi {
  createAppPrepay(body: AppPrepayBody): Promise<{ prepay_id: string }>;
  /** Null when WeChat knows no such order. */
  queryByOutTradeNo(outTradeNo: string, mchid: string): Promise<WechatTransaction | null>;
  /** Closes an unpaid order, so that a payment sheet still open can no longer pay it. */
  closeOrder(outTradeNo: string, mchid: string): Promise<void>;
}

/** A payment WeChat reports: the order number, its transaction id, the amount in cents and when. */
export interface PaymentReport {
  orderNo: string;
  transactionId: string;
  /** "SUCCESS" for a payment; anything else pays nothing. */
  tradeState: string;
  total: number;
  successTime: string;
}

export interface PrepayOrder {
  orderNo: string;
  description: string;
  /** Cents. */
  amount: number;
  /** ISO instant of the payment deadline. */
  expiresAt: string;
  /** The deadline as RFC 3339 in the service's zone. */
  expiresAtLocal: string;
}

/** A notification refused before anything changed, with the reason for the log. */
export class NotificationRefused extends Error {}

/** WeChat Pay for orders. */
export interface PaymentProvider {
  /** Makes the prepay for the order and returns the app's signed payment request. */
  prepay(order: PrepayOrder): Promise<PaymentFields>;
  /** The payment a notification reports, once its signature, time and encryption check out; else throws `NotificationRefused`. */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string, nowMs?: number): PaymentReport;
  /** What WeChat knows of the order's payment; null when it knows none. */
  query(orderNo: string): Promise<PaymentReport | null>;
  /** Closes the order at WeChat once it is cancelled here. */
  close(orderNo: string): Promise<void>;
}

/** How far a notification's timestamp may be from the server's clock. */
export const NOTIFY_SKEW_S = 300;

const header = (headers: Record<string, string | string[] | undefined>, name: string): string => {
  const v = headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

/** The app-pay message the merchant key signs: appid, timestamp, nonce and prepay id, each on its own line. */
export const appPayMessage = (f: Pick<PaymentFields, 'appid' | 'timestamp' | 'noncestr' | 'prepayId'>): string =>
  `${f.appid}\n${f.timestamp}\n${f.noncestr}\n${f.prepayId}\n`;

/** The message a WeChat Pay platform signature covers. */
export const notificationMessage = (timestamp: string, nonce: string, body: string): string => `${timestamp}\n${nonce}\n${body}\n`;

/** Opens an AEAD_AES_256_GCM resource: the ciphertext's last 16 bytes are the tag. Throws on a wrong key or tag. */
export function decryptResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new NotificationRefused('resource too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function reportOf(keys: WechatPayKeys, t: unknown): PaymentReport {
  if (!isRecord(t) || typeof t.out_trade_no !== 'string' || typeof t.trade_state !== 'string') throw new NotificationRefused('malformed transaction');
  if (t.mchid !== keys.mchId || t.appid !== keys.appId) throw new NotificationRefused('another merchant');
  const amount = isRecord(t.amount) ? t.amount.total : undefined;
  return {
    orderNo: t.out_trade_no,
    transactionId: typeof t.transaction_id === 'string' ? t.transaction_id : '',
    tradeState: t.trade_state,
    total: typeof amount === 'number' && Number.isInteger(amount) ? amount : -1,
    successTime: typeof t.success_time === 'string' ? t.success_time : '',
  };
}

export function createWechatPay(api: WechatPayApi, keys: WechatPayKeys): PaymentProvider {
  return {
    async prepay(order) {
      const { prepay_id: prepayId } = await api.createAppPrepay({
        appid: keys.appId, mchid: keys.mchId, description: order.description.slice(0, 127), out_trade_no: order.orderNo,
        time_expire: order.expiresAtLocal, notify_url: keys.notifyUrl, amount: { total: order.amount, currency: 'CNY' },
      });
      const fields = {
        appid: keys.appId, partnerId: keys.mchId, prepayId, packageValue: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'), timestamp: String(Math.floor(Date.now() / 1000)),
      };
      return { ...fields, sign: sign('RSA-SHA256', Buffer.from(appPayMessage(fields)), keys.merchantPrivateKey).toString('base64') };
    },

    readNotification(headers, body, nowMs = Date.now()) {
      const timestamp = header(headers, 'wechatpay-timestamp');
      const nonce = header(headers, 'wechatpay-nonce');
      const signature = header(headers, 'wechatpay-signature');
      const serial = header(headers, 'wechatpay-serial');
      if (!timestamp || !nonce || !signature || !serial) throw new NotificationRefused('unsigned');
      const platformKey = keys.platformKeys.get(serial);
      if (!platformKey) throw new NotificationRefused('unknown platform serial');
      if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(nowMs / 1000 - Number(timestamp)) > NOTIFY_SKEW_S) throw new NotificationRefused('timestamp out of range');
      if (!verify('RSA-SHA256', Buffer.from(notificationMessage(timestamp, nonce, body)), platformKey, Buffer.from(signature, 'base64'))) {
        throw new NotificationRefused('bad signature');
      }
      let note: unknown;
      try {
        note = JSON.parse(body);
      } catch {
        throw new NotificationRefused('malformed body');
      }
      const resource = isRecord(note) ? note.resource : undefined;
      if (!isRecord(resource) || resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') {
        throw new NotificationRefused('malformed resource');
      }
      let plain: string;
      try {
        plain = decryptResource(keys.apiV3Key, { ciphertext: resource.ciphertext, nonce: resource.nonce, associated_data: typeof resource.associated_data === 'string' ? resource.associated_data : '' });
      } catch (err) {
        throw err instanceof NotificationRefused ? err : new NotificationRefused('resource does not decrypt');
      }
      try {
        return reportOf(keys, JSON.parse(plain));
      } catch (err) {
        throw err instanceof NotificationRefused ? err : new NotificationRefused('malformed transaction');
      }
    },

    async query(orderNo) {
      const t = await api.queryByOutTradeNo(orderNo, keys.mchId);
      return t ? reportOf(keys, t) : null;
    },

    close: (orderNo) => api.closeOrder(orderNo, keys.mchId),
  };
}

/** WeChat Pay's APIv3 over HTTPS: requests signed with the merchant key, answers checked against the platform keys. */
export function httpWechatPayApi(apiBase: string, keys: WechatPayKeys, timeoutMs = 10_000): WechatPayApi {
  async function call<T>(method: 'GET' | 'POST', pathAndQuery: string, body?: object): Promise<{ status: number; json: T | null }> {
    const text = body ? JSON.stringify(body) : '';
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = sign('RSA-SHA256', Buffer.from(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${text}\n`), keys.merchantPrivateKey).toString('base64');
    const res = await fetch(`${apiBase}${pathAndQuery}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${keys.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${keys.merchantSerial}"`,
      },
      body: body ? text : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const answer = await res.text();
    if (res.status === 404) return { status: 404, json: null };
    if (!res.ok) throw new Error(`WeChat Pay ${pathAndQuery} answered HTTP ${res.status}`);
    // An answer counts only when the platform signed it, as a notification must be.
    verifyAnswer(Object.fromEntries(res.headers.entries()), answer);
    return { status: res.status, json: answer ? (JSON.parse(answer) as T) : null };
  }
  function verifyAnswer(h: Record<string, string>, answer: string): void {
    const key = keys.platformKeys.get(h['wechatpay-serial'] ?? '');
    const message = notificationMessage(h['wechatpay-timestamp'] ?? '', h['wechatpay-nonce'] ?? '', answer);
    const ok = key && verify('RSA-SHA256', Buffer.from(message), key, Buffer.from(h['wechatpay-signature'] ?? '', 'base64'));
    if (!ok) throw new Error('WeChat Pay answer is not signed by a known platform key');
  }
  return {
    async createAppPrepay(body) {
      const { json } = await call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', body);
      if (!json?.prepay_id) throw new Error('WeChat Pay made no prepay');
      return { prepay_id: json.prepay_id };
    },
    async queryByOutTradeNo(outTradeNo, mchid) {
      const { json } = await call<WechatTransaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(mchid)}`);
      return json;
    },
    async closeOrder(outTradeNo, mchid) {
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid });
    },
  };
}

/** Reads a PEM private key. */
export const privateKeyOf = (pem: string): KeyObject => createPrivateKey(pem);
/** Reads a PEM public key or certificate. */
export const publicKeyOf = (pem: string): KeyObject => createPublicKey(pem);
