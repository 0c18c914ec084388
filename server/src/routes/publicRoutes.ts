/* The routes of `/api` that answer without a family session. Every other route needs one: the
   session check sits on all of `/api` (routes/index.ts), so a new route is private unless it is
   listed here. Entries are `METHOD /path` as registered; `*` for any method, and a path ending
   in `/*` covers the whole family below it. HEAD follows GET. */

export const PUBLIC_ROUTES: readonly string[] = [
  'GET /api/health',
  'GET /api/ready',
  // Signing in: the text-message code or the WeChat or Apple identity is the credential.
  'GET /api/customer/sendValidCode',
  'POST /api/customer/login',
  'POST /api/customer/loginBindMobile',
  // The app reads the latest version before anyone signs in.
  'GET /api/baseDict/getBaseDictByType',
  'GET /api/baseDict/serviceDay',
  // The web view cannot send the session header; the token in the address is the key to one report.
  'GET /api/ReportRobotController/sleepReportPage/:token',
  // A doctor opens a shared care summary signed out; the token in the address is the key to it while it lives.
  'GET /api/report/careSummary/page/:token',
  // The shop may be looked through before signing in; buying needs a session.
  'GET /api/shoppingCenter/goodsBannerList',
  'GET /api/shoppingCenter/goodsList',
  'GET /api/shoppingCenter/goodsDetail',
  'GET /api/shoppingCenter/recommendGoods',
  // WeChat Pay's payment notifications: the platform's signature is the credential.
  'POST /api/shoppingCenter/wechatPayNotify',
  // Robots and care staff, each with its own credentials (device key, staff token).
  '* /api/device/*',
  // The staff console: its own staff sessions (CONSOLE-TOKEN) and roles, checked by its own hook.
  '* /api/console/*',
  // The service worker's receipts of a push: the receipt token the push carried is the credential.
  'POST /api/customer/pushReceipt',
  // The voice services' call receipts: the secret token in the address is the credential.
  'POST /api/callback/aliyunVoiceReport',
  'POST /api/callback/tencentVoiceCallback',
  // The live channel's upgrade: the session token comes in its first frame.
  'GET /api/live',
  // The demo-mode simulators of outside services.
  '* /api/dev/*',
];

// Split once: every request asks.
const PUBLIC = PUBLIC_ROUTES.map((entry) => {
  const [method, path] = entry.split(' ');
  const family = path.endsWith('/*');
  return { method, path: family ? path.slice(0, -1) : path, family };
});

/** Whether the route (its method and its registered path, e.g. `/api/x/:id`) is answered without a session. */
export function isPublicRoute(method: string, url: string): boolean {
  const asked = method === 'HEAD' ? 'GET' : method;
  return PUBLIC.some(({ method, path, family }) => (method === '*' || method === asked) && (family ? url.startsWith(path) : url === path));
}
