// Screenshots of the main screens against a running server: node e2e/.shot.mjs <baseURL> <outDir>
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const [base, out] = process.argv.slice(2);
fs.mkdirSync(out, { recursive: true });
/**
 * execSync throws when `which` finds nothing, so without a chromium on PATH the script stops here.
 */
const browser = await chromium.launch({ executablePath: execSync('which chromium').toString().trim() });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
const api = context.request;
const mobile = '13800138000';
// Signs in through the API: the code has to be requested before the development outbox can show
// it, and the login then trades it for the token.
await api.get(`${base}/api/customer/sendValidCode?mobile=${mobile}`);
const code = (await (await api.get(`${base}/api/dev/sms-outbox?mobile=${mobile}`)).json()).data.code;
const token = (await (await api.post(`${base}/api/customer/login`, { data: { mobile, code: String(code), platForm: 'mobile' } })).json()).data.token;
const feed = (await (await api.get(`${base}/api/notifyMessage/list`, { headers: { 'AUTH-TOKEN': token } })).json()).data.flatMap((d) => d.notifyMessageList);
/**
 * Finds the first notice of a type in the flattened feed. It throws when the feed has none, so the
 * server needs data with notices of types 2 to 5.
 */
const idOf = (type) => feed.find((n) => n.msgType === type).msgId;
/**
 * The nurse screen is opened by report id, which comes from the detail of the type 5 notice.
 */
const reportId = (await (await api.get(`${base}/api/notifyMessage/getNotifyMessageDetail?id=${idOf(5)}`, { headers: { 'AUTH-TOKEN': token } })).json()).data.reportId;
const still = async (name) => {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${out}/${name}.png` });
};
await page.goto(`${base}/#/pages/login/login`);
await still('login');
// localStorage belongs to an origin, so the token can be set only once a page of the app is open.
// The login shot is taken before this, while signed out.
await page.evaluate((t) => localStorage.setItem('token', t), token);
for (const [name, url] of [
  ['home', '/'],
  ['warn', `/#/pagesHome/warn/warn?id=${idOf(2)}`],
  ['daily', `/#/pagesHome/daily/daily?id=${idOf(3)}`],
  ['doctor', `/#/pagesHome/doctor/doctor?id=${idOf(4)}`],
  ['nurse', `/#/pagesHome/nurse/nurse?reportId=${reportId}`],
  ['assistant', '/#/pagesHome/nursingAssistant/nursingAssistant'],
  ['setting', '/#/pagesHome/nursingAssistant/nursingAssistantSetting'],
  ['mine', '/#/pages/tabbar/mine/mine'],
]) {
  await page.goto(base + url);
  // Going from one hash address to another does not load the document again; the reload starts the
  // app afresh on the new screen with the stored token.
  await page.reload();
  if (name === 'assistant') await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.removeAttribute('src')));
  await still(name);
}
await page.goto(base + '/');
await page.reload();
await page.waitForTimeout(800);
await page.getByRole('button', { name: '客厅机器人' }).click();
await still('home-picker');
await browser.close();
