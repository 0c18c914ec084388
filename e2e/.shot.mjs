import { chromium } from '@playwright/test';
const base = process.env.BASE || 'http://127.0.0.1:18200';
const mobile = process.env.MOBILE || '13800138000';
const paths = (process.env.PATHS || '/').split(',');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
const r = await page.request;
if (mobile !== 'none') {
  await r.get(`${base}/api/customer/sendValidCode?mobile=${mobile}`);
  const code = (await (await r.get(`${base}/api/dev/sms-outbox?mobile=${mobile}`)).json()).data.code;
  const login = await (await r.post(`${base}/api/customer/login`, { data: { mobile, code, platForm: 'mobile' } })).json();
  const token = login.data.token;
  const info = await (await r.get(`${base}/api/customer/getCustomerInfo`, { headers: { 'AUTH-TOKEN': token } })).json();
  await page.addInitScript(([t, u]) => { localStorage.setItem('token', t); localStorage.setItem('userData', u); }, [token, JSON.stringify(info.data)]);
}
let i = 0;
for (const p of paths) {
  await page.goto(base + p);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots/${process.env.NAME || 'shot'}-${i++}.png` });
}
await browser.close();
