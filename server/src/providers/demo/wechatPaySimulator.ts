import { createCipheriv, createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { AppPrepayBody, WechatPayApi, WechatTransaction } from '../wechatPay';
import { notificationMessage } from '../wechatPay';
import { keptKeys } from '../../lib/keptKeys';

/** The demo merchant's and the simulated platform's keys, made at first start and kept in the data folder. */
export interface DemoPayKeys {
  mchId: string;
  merchantSerial: string;
  merchantPrivateKey: string;
  apiV3Key: string;
  platformSerial: string;
  platformPrivateKey: string;
  platformPublicKey: string;
}

const KEY_FILE = 'demo-wechatpay-keys.json';

const serial = () => randomBytes(20).toString('hex').toUpperCase();

function newKeys(): DemoPayKeys {
  const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  const merchant = rsa();
  const platform = rsa();
  return {
    mchId: '1900000109', merchantSerial: serial(), merchantPrivateKey: merchant.privateKey,
    // 32 characters, as WeChat's merchant platform sets them.
    apiV3Key: randomBytes(24).toString('base64url').slice(0, 32),
    platformSerial: serial(), platformPrivateKey: platform.privateKey, platformPublicKey: platform.publicKey,
  };
}

/** The demo keys of the data folder, made there (readable by this user alone) when missing. */
export function demoPayKeys(dataDir: string): DemoPayKeys {
  return keptKeys(dataDir, KEY_FILE, newKeys);
}

/** A notification as WeChat sends it: its headers and its JSON body. */
export interface DemoNotification {
  headers: Record<string, string>;
  body: string;
}

interface Prepay {
  body: AppPrepayBody;
}

interface OrderState {
  appid: string;
  mchid: string;
  total: number;
  transactionId: string;
  successTime: string;
  paid: boolean;
  closed: boolean;
}

/**
 * A local stand-in for WeChat Pay: takes prepays, pays one when the demo sheet confirms it, knows
 * each order's state for queries, and writes the payment notification WeChat would send — the
 * resource encrypted with the APIv3 key, the whole signed with the platform's private key.
 */
export class WechatPaySimulator implements WechatPayApi {
  readonly #prepays = new Map<string, Prepay>();
  readonly #orders = new Map<string, OrderState>();
  #keys: DemoPayKeys | undefined;

  constructor(readonly loadKeys: () => DemoPayKeys) {}

  keys(): DemoPayKeys {
    this.#keys ??= this.loadKeys();
    return this.#keys;
  }

  async createAppPrepay(body: AppPrepayBody): Promise<{ prepay_id: string }> {
    if (body.mchid !== this.keys().mchId) throw new Error('WeChat Pay: unknown merchant');
    if (!Number.isInteger(body.amount.total) || body.amount.total < 1) throw new Error('WeChat Pay: bad amount');
    const known = this.#orders.get(body.out_trade_no);
    if (known?.paid) throw new Error('WeChat Pay: ORDERPAID');
    if (known?.closed) throw new Error('WeChat Pay: ORDERCLOSED');
    const prepayId = `wx${randomBytes(16).toString('hex')}`;
    this.#prepays.set(prepayId, { body });
    this.#orders.set(body.out_trade_no, { appid: body.appid, mchid: body.mchid, total: body.amount.total, transactionId: '', successTime: '', paid: false, closed: false });
    return { prepay_id: prepayId };
  }

  async queryByOutTradeNo(outTradeNo: string, mchid: string): Promise<WechatTransaction | null> {
    const o = this.#orders.get(outTradeNo);
    if (!o || mchid !== o.mchid) return null;
    return this.#transaction(outTradeNo, o);
  }

  async closeOrder(outTradeNo: string, mchid: string): Promise<void> {
    const o = this.#orders.get(outTradeNo);
    if (o && o.mchid === mchid && !o.paid) o.closed = true;
  }

  /**
   * Pays the prepay, as the user's "确认支付" would, and returns where WeChat posts the notification
   * and what it posts. Null for an unknown prepay, a closed order or one past its deadline.
   */
  pay(prepayId: string, nowMs = Date.now()): { notifyUrl: string; orderNo: string; notification: DemoNotification } | null {
    const prepay = this.#prepays.get(prepayId);
    if (!prepay || Date.parse(prepay.body.time_expire) <= nowMs) return null;
    const o = this.#orders.get(prepay.body.out_trade_no);
    if (!o || o.closed) return null;
    if (!o.paid) {
      o.paid = true;
      o.total = prepay.body.amount.total;
      o.transactionId = `4200${Date.now()}${randomBytes(4).toString('hex')}`.slice(0, 28);
      o.successTime = new Date(nowMs).toISOString().replace(/\.\d{3}Z$/, '+00:00');
    }
    return { notifyUrl: prepay.body.notify_url, orderNo: prepay.body.out_trade_no, notification: this.notification(this.#transaction(prepay.body.out_trade_no, o)) };
  }

  /** The signed, encrypted notification of the transaction; `timestampS` and `serial` let a test send a stale or foreign one. */
  notification(t: WechatTransaction, opts: { timestampS?: number; serial?: string } = {}): DemoNotification {
    const keys = this.keys();
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from('transaction', 'utf8'));
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(t), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'), create_time: new Date().toISOString(), resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS', summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
    });
    return this.sign(body, opts);
  }

  /** Headers signing `body` with the platform key, as WeChat signs what it sends. */
  sign(body: string, opts: { timestampS?: number; serial?: string } = {}): DemoNotification {
    const keys = this.keys();
    const timestamp = String(opts.timestampS ?? Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = sign('RSA-SHA256', Buffer.from(notificationMessage(timestamp, nonce, body)), createPrivateKey(keys.platformPrivateKey)).toString('base64');
    return {
      headers: {
        'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce,
        'wechatpay-signature': signature, 'wechatpay-serial': opts.serial ?? keys.platformSerial,
      },
      body,
    };
  }

  #transaction(outTradeNo: string, o: OrderState): WechatTransaction {
    return {
      appid: o.appid, mchid: o.mchid, out_trade_no: outTradeNo,
      ...(o.paid ? { transaction_id: o.transactionId, success_time: o.successTime } : {}),
      trade_state: o.paid ? 'SUCCESS' : o.closed ? 'CLOSED' : 'NOTPAY',
      amount: { total: o.total, payer_total: o.total, currency: 'CNY' },
    };
  }
}
