import type { CDPSession, Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

/* Push in the installed web app. Chromium here reaches no push service, so the test plays it: the
   server pushes the alarm to a device of the member (the demo APNs simulator takes it), and the test
   hands the same payload to the page's service worker with DevTools' ServiceWorker.deliverPushMessage,
   as a push service would. */

/** What the test reaches of the worker's scope (the page's lib has no worker types). */
type WorkerScope = { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

const ROBOT = { 'robot-number': 'KR2026000001', 'device-key': 'orvane-demo-robot-key' };
const DEVICE = 'c0ffee'.repeat(11).slice(0, 64);

const warnOf = (page: Page) => page.locator('[data-route="pagesHome/warn/warn"]');

/** The page's service worker, active; its registration id as DevTools names it. */
async function activeWorker(page: Page, cdp: CDPSession): Promise<string> {
  const ids = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) if (v.status === 'activated') ids.set(v.registrationId, v.scriptURL);
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => [...ids.values()].some((url) => url.endsWith('/sw.js'))).toBe(true);
  return [...ids.entries()].find(([, url]) => url.endsWith('/sw.js'))![0];
}

test.describe('push notifications', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('a pushed alarm shows as a notification, a tap opens its detail, and the timeline counts the receipt', async ({ page, context, server, token }) => {
    await context.grantPermissions(['notifications'], { origin: server.baseURL });
    await page.goto('/');
    await expect(page.getByText('查看详情').first()).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const registrationId = await activeWorker(page, cdp);

    const api = (path: string, body: object, headers: Record<string, string>) =>
      page.request.post(`/api${path}`, { data: body, headers }).then((r) => r.json());
    expect((await api('/customer/pushSubscription', { kind: 'apns', token: DEVICE }, { 'auth-token': token })).code).toBe(10000);
    const place = `阳台${Date.now() % 10000}`;
    const { data: alarm } = await api('/device/robot/alarm', { alarmAddress: place }, ROBOT);

    // What the member's device received, within 2 s.
    let payload: Record<string, unknown> | undefined;
    await expect.poll(async () => {
      const outbox = (await (await page.request.get(`/api/dev/push-outbox?token=${DEVICE}`)).json()).data as Record<string, unknown>[];
      payload = outbox.find((p) => p.msgId === alarm.msgId);
      return payload !== undefined;
    }, { timeout: 2000 }).toBe(true);
    const { kind: _kind, ...webPayload } = payload!;

    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.baseURL, registrationId, data: JSON.stringify(webPayload) });
    await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title} ${n.body}`)))
      .toContainEqual(expect.stringContaining(place));

    // A tap on the notification, as the system delivers it to the worker.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await expect(warnOf(page).getByText(place, { exact: true }).first()).toBeVisible();
    await expect(warnOf(page).getByText('已推送 1 位家人 · 1 位已送达 · 1 位已查看')).toBeVisible();
    await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(0);
  });

  test('消息通知 under 设置 turns this device on and keeps a robot\'s kinds and quiet hours', async ({ page, context, server, screenOf, token }) => {
    await context.grantPermissions(['notifications'], { origin: server.baseURL });
    await page.goto('/#/pagesMine/setting/setting');
    await screenOf('pagesMine/setting/setting').getByRole('button', { name: '消息通知' }).click();
    const notify = screenOf('pagesMine/messageNotify/messageNotify');
    const robot = notify.getByRole('region', { name: '客厅机器人' });
    await expect(robot.getByText('始终推送')).toBeVisible();
    await robot.getByRole('switch', { name: '日常检查' }).click();
    await robot.getByLabel('免打扰开始时间').fill('22:00');
    await robot.getByLabel('免打扰结束时间').fill('07:00');
    await expect.poll(async () => (await (await page.request.get('/api/customer/pushPreference?robotNumber=KR2026000001', { headers: { 'auth-token': token } })).json()).data)
      .toMatchObject({ quietStart: '22:00', quietEnd: '07:00', kinds: expect.arrayContaining([{ msgType: 3, name: '日常检查', on: false }]) });
    // The alarm calls: switched off for this member only.
    await robot.getByRole('switch', { name: '无人处理时电话通知我' }).click();
    await expect.poll(async () => (await (await page.request.get('/api/customer/pushPreference?robotNumber=KR2026000001', { headers: { 'auth-token': token } })).json()).data)
      .toMatchObject({ calls: false, quietStart: '22:00', kinds: expect.arrayContaining([{ msgType: 3, name: '日常检查', on: false }]) });
    // This Chromium reaches no push service: turning the device on says so instead of pretending.
    await notify.getByRole('switch', { name: '接收推送通知' }).click();
    await expect(page.locator('.van-toast').getByText('开启推送失败，请稍后再试')).toBeVisible();
    await expect(notify.getByRole('switch', { name: '接收推送通知' })).toHaveAttribute('aria-checked', 'false');
  });

  test('opened without a network, the app says it is offline', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('查看详情').first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The page came before the worker: the next load is the worker's.
    await page.reload();
    await expect(page.getByText('查看详情').first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('网络连接已断开，请检查网络设置')).toBeVisible();
    await expect(page.locator('#app-column')).toBeVisible();
    await context.setOffline(false);
  });
});
