import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');

test.use({ signedInAs: DEMO_MOBILE });

test('an alarm posted by the robot simulator shows in the feed once the robot is chosen again', async ({ page, server, screenOf }) => {
  await page.goto('/');
  const home = screenOf('pages/tabbar/home/home');
  await expect(home.getByText('查看详情').first()).toBeVisible();

  const text = `阳台检测到老人跌倒，请立即查看 ${Date.now() % 100000}`;
  await run('npm', ['run', 'robot', '--', 'alarm', '--address', '阳台', '--text', text, '--url', server.baseURL], { cwd: root });
  await expect(home.getByText(text)).toHaveCount(0);

  await home.getByRole('button', { name: '客厅机器人' }).click();
  await home.getByRole('button', { name: /^机器人-/ }).click();
  const card = home.getByRole('button').filter({ hasText: text });
  await expect(card).toBeVisible();
  await expect(card.getByLabel('未读')).toBeVisible();
});
