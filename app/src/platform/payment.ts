import { settings } from '@/App/settings';
import { SUCCESS } from '@/request/codes';
import { PlatformError } from './errors';
import type { HttpPlugin } from './http';

/** WeChat Pay's app payment request, each field as the server signed it. */
export interface WechatPayOrderInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** In-app payment. */
export interface PaymentPlugin {
  /**
   * Hands a signed payment request to the provider and waits for the user. Resolves when the
   * provider reports the payment made; rejects with code 'cancelled' when the user gives up and
   * 'failed' otherwise. Only a hint: the order is paid when the server says so.
   */
  requestPayment(options: { provider: 'wxpay'; orderInfo: WechatPayOrderInfo }): Promise<void>;
}

/**
 * The browser has no WeChat: a sheet stands in for the WeChat cashier, and "确认支付" asks the
 * server's WeChat Pay simulator to pay the prepay order, which then notifies our server the way
 * WeChat would (signed and encrypted).
 */
export class WebPayment implements PaymentPlugin {
  constructor(private readonly services: () => { http: HttpPlugin }) {}

  async requestPayment({ orderInfo }: { provider: 'wxpay'; orderInfo: WechatPayOrderInfo }): Promise<void> {
    if (!orderInfo.prepayid) throw new PlatformError('failed', 'the payment request names no prepay order', 'payment');
    const { openPaySheet } = await import('./vant/paySheet');
    if (!(await openPaySheet())) throw new PlatformError('cancelled', 'the user left the cashier', 'payment');
    const res = await this.services().http.request({
      url: settings.apiBase + '/dev/wechatPay/confirm',
      method: 'POST',
      data: { prepayId: orderInfo.prepayid },
      timeout: settings.networkTimeout,
    });
    const reply = res.data as { code?: unknown; msg?: unknown } | null;
    if (res.statusCode !== 200 || !reply || reply.code !== SUCCESS) {
      const why = reply && typeof reply.msg === 'string' ? reply.msg : `status ${res.statusCode}`;
      throw new PlatformError('failed', `payment refused: ${why}`, 'payment');
    }
  }
}
