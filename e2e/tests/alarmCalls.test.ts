import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';

/* The alarm call's outcome on the alarm's screen: the ladder runs within seconds, and the member
   it calls (the relative: the manager has the alarm open, so is not called) does not answer; the
   simulated cloud's receipt reaches the timeline. */

const ROBOT = { 'robot-number': 'KR2026000001', 'device-key': 'orvane-demo-robot-key' };

test.describe('alarm calls', () => {
  test.use({
    signedInAs: DEMO_MOBILE,
    serverEnv: { ALARM_ESCALATE_MINUTES: '0.01', ALARM_CALL_MINUTES: '0.02', DEMO_CALL_SECONDS: '0.5', DEMO_UNANSWERED_NUMBERS: RELATIVE_MOBILE },
  });

  test('an unanswered call shows on the alarm\'s timeline', async ({ page, screenOf }) => {
    const place = `书房${Date.now() % 10000}`;
    const raised = await (await page.request.post('/api/device/robot/alarm', { data: { alarmAddress: place }, headers: ROBOT })).json();
    expect(raised.code).toBe(10000);
    await page.goto(`/#/pagesHome/warn/warn?id=${raised.data.msgId}`);
    const timeline = screenOf('pagesHome/warn/warn').getByRole('region', { name: '处理进度' });
    await expect(timeline.getByText('电话通知', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(timeline.getByText(/^已电话通知 \S+ · 未接通$/)).toBeVisible({ timeout: 20_000 });
  });
});
