/*
 * Runs the robot simulator as a separate npm process against the test server and expects its alarm
 * to appear in a home feed that is already open. The page is never reloaded or tapped after the
 * alarm is posted.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');

test.use({ signedInAs: DEMO_MOBILE });

test('an alarm posted by the robot simulator shows on top of the open feed without a tap', async ({ page, server, screenOf }) => {
  await page.goto('/');
  const home = screenOf('pages/tabbar/home/home');
  await expect(home.getByText('查看详情').first()).toBeVisible();

  // The time-based suffix tells this card from alarms of earlier runs.
  const text = `阳台检测到老人跌倒，请立即查看 ${Date.now() % 100000}`;
  // Resolves once the command has exited with status 0 and rejects otherwise, so the two seconds
  // below count from after the post.
  await run('npm', ['run', 'robot', '--', 'alarm', '--address', '阳台', '--text', text, '--url', server.baseURL], { cwd: root });
  const card = home.getByRole('button').filter({ hasText: text });
  await expect(card).toBeVisible({ timeout: 2000 });
  await expect(card.getByLabel('未读')).toBeVisible();
});
