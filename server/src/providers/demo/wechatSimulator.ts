import { createHash, randomBytes } from 'node:crypto';
import type { WechatApi, WechatAuthReply, WechatUserinfoReply } from '../wechat';
import type { WechatGrant } from '../../contracts/dev';

const TOKEN_LIFETIME_MS = 7200 * 1000;
const ACCOUNT_FORM = /^wx_[0-9a-f]{12}$/;

const derive = (label: string, account: string): string =>
  createHash('sha256').update(`${label}:${account}`).digest('base64url').slice(0, 27);

/**
 * A local stand-in for WeChat's open platform: accounts, the consent step that issues an
 * access token, and the `sns/auth` and `sns/userinfo` answers, with WeChat's error codes.
 * Ids are derived from the account name, so an account keeps its ids across restarts.
 */
export class WechatSimulator implements WechatApi {
  readonly #tokens = new Map<string, { account: string; expiresAt: number }>();

  /** The consent step: reuses a well-formed account name, else makes a new account; always a fresh token. */
  authorize(account?: string): WechatGrant {
    const name = account && ACCOUNT_FORM.test(account) ? account : `wx_${randomBytes(6).toString('hex')}`;
    const now = Date.now();
    for (const [t, v] of this.#tokens) if (v.expiresAt <= now) this.#tokens.delete(t);
    const accessToken = randomBytes(32).toString('base64url');
    this.#tokens.set(accessToken, { account: name, expiresAt: now + TOKEN_LIFETIME_MS });
    return { account: name, access_token: accessToken, openid: this.#openId(name), unionid: this.#unionId(name) };
  }

  async auth(accessToken: string, openId: string): Promise<WechatAuthReply> {
    const check = this.#check(accessToken, openId);
    return 'errcode' in check ? check : { errcode: 0, errmsg: 'ok' };
  }

  async userinfo(accessToken: string, openId: string): Promise<WechatUserinfoReply> {
    const check = this.#check(accessToken, openId);
    if ('errcode' in check) return check;
    return { openid: openId, nickname: `微信用户${check.account.slice(-4)}`, headimgurl: '', unionid: this.#unionId(check.account) };
  }

  #check(accessToken: string, openId: string): { account: string } | { errcode: number; errmsg: string } {
    const grant = this.#tokens.get(accessToken);
    if (!grant) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    if (grant.expiresAt <= Date.now()) return { errcode: 42001, errmsg: 'access_token expired' };
    if (this.#openId(grant.account) !== openId) return { errcode: 40003, errmsg: 'invalid openid' };
    return { account: grant.account };
  }

  #openId(account: string): string {
    return `o${derive('openid', account)}`;
  }

  #unionId(account: string): string {
    return `u${derive('unionid', account)}`;
  }
}
