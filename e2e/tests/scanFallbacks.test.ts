/*
 * Covers the way into a device group when scanning is impossible: the screen shows an alert, and a
 * code typed by hand opens the group with its robot.
 */
import { test, expect, DEMO_MOBILE } from '../fixtures/test';

test.use({ signedInAs: DEMO_MOBILE });

test('without a camera the scan screen says so, and a typed code opens its group', async ({ page, screenOf }) => {
  await page.goto('/#/pagesScan/scan/scan');
  const scan = screenOf('pagesScan/scan/scan');
  // Either message will do, as browsers differ in how they report a missing camera.
  await expect(scan.getByRole('alert')).toContainText(/没有可用的相机|未获得相机权限/);
  await scan.getByRole('button', { name: '输入编号' }).click();
  await page.getByPlaceholder('请输入设备组编号').fill('DGDEM0000000000002');
  await page.getByRole('button', { name: '确认' }).click();
  const device = screenOf('pagesScan/device/device');
  await expect(device.getByText('设备组编号：DGDEM0000000000002')).toBeVisible();
  await expect(device.getByText('书房机器人')).toBeVisible();
});
