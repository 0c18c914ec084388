/*
 * Joins a family group by scanning its code with a simulated camera, as a user who is not yet a
 * member. The code is not fixed: `demoJoinCode` signs in as the group's manager through the API
 * and reads it from the group list, and the camera fixture is given that function as `textFrom`.
 */
import { test, expect, DEMO_MOBILE } from '../fixtures/camera';
import { apiSignIn } from '../fixtures/accounts';

/** The demo family group's join code, as its manager's app is given it. */
async function demoJoinCode(request: import('@playwright/test').APIRequestContext, server: import('../fixtures/server').RunningServer): Promise<string> {
  const { token } = await apiSignIn(request, server.dataDir, DEMO_MOBILE);
  const groups = (await (await request.get('/api/robotGroup/getGroupInfoList', { headers: { 'AUTH-TOKEN': token } })).json()).data as { groupName: string; joinCode: string }[];
  return groups.find((g) => g.groupName === '演示家庭')!.joinCode;
}

test.describe('joining a family group face to face', () => {
  // `text` stays empty because the join code is known only once the server runs; `textFrom` is
  // there to supply it.
  test.use({ signedInAs: '13700005001', cameraShows: { format: 'qr', text: '', textFrom: demoJoinCode } });

  test('the scanner reads the group’s code, asks, joins, and shows the group', async ({ page, screenOf }) => {
    await page.goto('/#/pagesScan/scan/scan');
    await expect(page.getByText(/确认加入“演示家庭”（设备号：KR2026000001）吗？/)).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    const detail = screenOf('pagesMine/homegroupDetail/homegroupDetail');
    await expect(detail.getByText('演示家庭')).toBeVisible();
    await expect(detail.getByText('演示用户')).toBeVisible();
    // After joining, neither the scanner nor the device screen may remain under the group's
    // detail.
    await expect(screenOf('pagesScan/scan/scan')).toHaveCount(0);
    await expect(screenOf('pagesScan/device/device')).toHaveCount(0);
  });
});
