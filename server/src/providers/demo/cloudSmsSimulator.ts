import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Db } from '../../db/index';
import { renderTemplate, TEMPLATES } from '../sms/templates';
import { CloudAccount, type Answer } from './cloudAccount';
import { AliyunApi } from './aliyunApi';
import { TencentApi } from './tencentApi';
import { SimulatedCalls } from './simulatedCalls';
import type { SmsSettings } from '../../settings';

/* Alibaba Cloud's and Tencent Cloud's SMS and voice APIs as the demo (and the tests) meet them: a
   listener on 127.0.0.1 that checks each request as the clouds document it (aliyunApi.ts,
   tencentApi.ts) — the signature, computed here from their descriptions and not by their SDKs,
   the key, the approved signature, the template and its values, a real account's limits on codes
   — and answers in each cloud's own shapes. What it takes goes to the demo outbox (cloudAccount.ts). */

export class CloudSmsSimulator {
  #listening: Promise<string> | null = null;
  #server: http.Server | null = null;
  readonly #account: CloudAccount;
  readonly #aliyun: AliyunApi;
  readonly #tencent: TencentApi;

  /** The demo phones the simulated calls ring; their receipts go where `calls.deliverTo` says. */
  readonly calls: SimulatedCalls;

  constructor(db: () => Db, settings: SmsSettings) {
    this.calls = new SimulatedCalls(settings);
    this.#account = new CloudAccount(db, this.calls);
    this.#aliyun = new AliyunApi(this.#account);
    this.#tencent = new TencentApi(this.#account);
  }

  /** The listener's "127.0.0.1:port", started on first use. */
  endpoint(): Promise<string> {
    this.#listening ??= new Promise((resolve, reject) => {
      const server = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          this.handle(req, Buffer.concat(chunks)).catch((): Answer => [500, { Code: 'InternalError' }]).then(([status, body]) => {
            res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body));
          });
        });
      });
      server.on('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`));
      server.unref();
      this.#server = server;
    });
    return this.#listening;
  }

  close(): void {
    this.calls.close();
    this.#server?.close();
  }

  private handle(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    return req.headers['x-tc-action'] ? this.#tencent.handle(req, body) : this.#aliyun.handle(req, body);
  }

  /** A call made without a cloud (the demo's own provider), kept with the others; its receipt comes in Alibaba's shape. */
  async recordCall(vendor: 'demo', mobile: string, values: Record<string, string>, callId: string): Promise<void> {
    await this.#account.record(vendor, 'voice', mobile, 'demo', values, renderTemplate(TEMPLATES.voice, values));
    this.calls.placed('aliyun', callId, mobile);
  }
}
