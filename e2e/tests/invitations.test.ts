/*
 * Tests that invitations and removals reach an app that is already open, and that an unanswered
 * invitation can be found again. The fixture's page belongs to the person invited or removed. A
 * second page from phoneOf plays the demo user, partly through the screens and partly through
 * requests sent with a token from apiSignIn. An invitation is answered in the dialog or on the
 * card of the mine tab, and the outcome is read from the robot picker and the lists of groups.
 * Each test closes the second context itself.
 */
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import { apiSignIn, phoneOf } from '../fixtures/accounts';

const INVITEE = '13700006001';

test.describe('invitations by number', () => {
  test.use({ signedInAs: INVITEE });

  test('the invitee’s open app asks; accepted, the robot is in his picker; a second one declined changes nothing', async ({ page, browser, server, screenOf }) => {
    await page.goto('/');
    const home = screenOf('pages/tabbar/home/home');
    // The app must be up before the invitation is sent; otherwise the dialog could come from the
    // first load and would not show that an open app is told.
    await expect(home).toBeVisible();

    // The demo user invites him from his own phone.
    const inviter = await phoneOf(browser, server.baseURL, server.dataDir, DEMO_MOBILE);
    // The robot number in the address decides which group the invitation is for.
    await inviter.goto('/#/pagesMine/homegroupInvite/homegroupInvite?robotNumber=KR2026000001');
    const invite = inviter.locator('[data-route="pagesMine/homegroupInvite/homegroupInvite"]');
    await invite.getByPlaceholder('输入手机号').fill(INVITEE);
    await invite.getByRole('button', { name: '邀请' }).click();
    await expect(inviter.getByText('邀请已发送，对方接受后即加入家庭组')).toBeVisible();

    // His open app shows it without a reload, and nothing joined before he answers.
    const dialog = page.getByRole('dialog');
    // Nothing reloads this page, so the dialog has to appear by itself within five seconds.
    await expect(dialog.getByText(/^演示用户邀请您加入“演示家庭”（设备号：KR2026000001）/)).toBeVisible({ timeout: 5000 });
    await dialog.getByRole('button', { name: '接受' }).click();
    await expect(home.getByRole('button', { name: '客厅机器人', exact: true })).toBeVisible();

    // The inviter's group shows him as a member now; a second invitation, into the other group, is declined.
    const { token } = await apiSignIn(inviter.context().request, server.dataDir, DEMO_MOBILE);
    // The form has been covered above, so this one goes straight to the server. Checking its code
    // tells a refused invitation apart from a dialog that fails to appear.
    const second = await inviter.context().request.post('/api/robotGroup/inviteJoinGroup', {
      headers: { 'AUTH-TOKEN': token }, data: { robotNumber: 'KR2026000002', mobile: INVITEE },
    });
    expect((await second.json()).code).toBe(10000);
    // The closing quote right after the name tells the two groups apart, since one name begins
    // with the other.
    await expect(dialog.getByText(/^演示用户邀请您加入“演示家庭（爸妈家）”（设备号：KR2026000002）/)).toBeVisible({ timeout: 5000 });
    // Put off in the dialog, declined on the mine tab.
    await dialog.getByRole('button', { name: '稍后' }).click();
    // Opened again, the app asks again.
    await page.goto('/#/pages/tabbar/mine/mine');
    // The goto changes just the part after the hash, which does not load the page again. The
    // reload is what makes the app start afresh and ask once more.
    await page.reload();
    await page.getByRole('dialog').getByRole('button', { name: '稍后' }).click();
    const mine = screenOf('pages/tabbar/mine/mine');
    const offer = mine.locator('[data-test="invitation-offer"]');
    await expect(offer.getByText('演示家庭（爸妈家）')).toBeVisible();
    await offer.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('已拒绝邀请')).toBeVisible();
    // An exact match, because the longer name 演示家庭（爸妈家） contains this one. The group accepted
    // earlier stays and the declined one must not appear.
    await expect(mine.getByText('演示家庭', { exact: true })).toBeVisible();
    await expect(mine.getByText('演示家庭（爸妈家）')).toHaveCount(0);
    await expect(mine.locator('[data-test="invitation-offer"]')).toHaveCount(0);
    await inviter.context().close();
  });

  test('an invitation waiting when the app opens is on the mine tab too, and the inviter sees it as 待接受 until it is answered', async ({ page, browser, server, screenOf }) => {
    const inviter = await phoneOf(browser, server.baseURL, server.dataDir, DEMO_MOBILE);
    const { token } = await apiSignIn(inviter.context().request, server.dataDir, DEMO_MOBILE);
    // Two invitations into the same group: one for the user of this test's page, who will accept,
    // and one to be taken back.
    for (const mobile of [INVITEE, '13700006002']) {
      await inviter.context().request.post('/api/robotGroup/inviteJoinGroup', { headers: { 'AUTH-TOKEN': token }, data: { robotNumber: 'KR2026000001', mobile } });
    }
    const groups = (await (await inviter.context().request.get('/api/robotGroup/getGroupInfoList', { headers: { 'AUTH-TOKEN': token } })).json()).data;
    // The detail screen is addressed by group id, so the id is looked up through the robot number.
    const groupId = groups.find((g: { robotNumber: string }) => g.robotNumber === 'KR2026000001').groupId;
    await inviter.goto(`/#/pagesMine/homegroupDetail/homegroupDetail?groupId=${groupId}`);
    const detail = inviter.locator('[data-route="pagesMine/homegroupDetail/homegroupDetail"]');
    // The manager sees the number masked, with the first three and last four digits kept:
    // 13700006001 becomes 137****6001.
    await expect(detail.getByText('137****6001')).toBeVisible();
    await expect(detail.getByText('待接受')).toHaveCount(2);
    // The manager takes one back.
    await detail.locator('.detail__invited').filter({ hasText: '137****6002' }).getByRole('button', { name: '撤回' }).click();
    // Taking an invitation back has to be confirmed in a dialog before the row goes.
    await inviter.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(detail.getByText('137****6002')).toHaveCount(0);
    // Down from two to one: withdrawing one invitation leaves the other waiting.
    await expect(detail.getByText('待接受')).toHaveCount(1);

    // He opens the app: the dialog asks; he puts it off, and accepts on the mine tab's card.
    await page.goto('/#/pages/tabbar/mine/mine');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(/邀请您加入“演示家庭”/)).toBeVisible();
    // Putting it off is not an answer, so the offer must still be on the mine tab afterwards.
    await dialog.getByRole('button', { name: '稍后' }).click();
    const mine = screenOf('pages/tabbar/mine/mine');
    const offer = mine.locator('[data-test="invitation-offer"]');
    await expect(offer.getByText('演示用户邀请您加入家庭组')).toBeVisible();
    await offer.getByRole('button', { name: '接受' }).click();
    await expect(offer).toHaveCount(0);
    await expect(mine.getByText('演示家庭', { exact: true })).toBeVisible();

    await inviter.reload();
    // None is left waiting: one was withdrawn and the other accepted.
    await expect(detail.getByText('待接受')).toHaveCount(0);
    await inviter.context().close();
  });
});

test.describe('removal', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  // The fixture's token is renamed here so that the manager's can be called token further down.
  test('a removed member’s open app loses the robot at once', async ({ page, browser, server, screenOf, token: relativeToken }) => {
    const relative = (await (await page.request.get('/api/customer/getCustomerInfo', { headers: { 'AUTH-TOKEN': relativeToken } })).json()).data.customerId;
    await page.goto('/');
    const home = screenOf('pages/tabbar/home/home');
    // He must be seen to have the robot first, or its absence at the end would prove nothing.
    await expect(home.getByRole('button', { name: '客厅机器人', exact: true })).toBeVisible();

    const manager = await phoneOf(browser, server.baseURL, server.dataDir, DEMO_MOBILE);
    const { token } = await apiSignIn(manager.context().request, server.dataDir, DEMO_MOBILE);
    const headers = { 'AUTH-TOKEN': token };
    const groups = (await (await manager.context().request.get('/api/robotGroup/getGroupInfoList', { headers })).json()).data;
    const group = groups.find((g: { robotNumber: string }) => g.robotNumber === 'KR2026000001');
    // The member is matched by customer id, which the relative's own account supplied. The removal
    // then takes the familyId of that entry, not the customer id.
    const member = group.robotGroupMemberList.find((m: { customerId: number }) => m.customerId === relative);
    const removed = await manager.context().request.get(`/api/robotGroup/removeCustomer?familyId=${member.familyId}`, { headers });
    expect((await removed.json()).code).toBe(10000);

    // Without a reload: the other family robot he is still in takes its place.
    await expect(home.getByRole('button', { name: '机器人-KR2026000002', exact: true })).toBeVisible({ timeout: 5000 });
    // Opens the picker, so that the removed robot is looked for in the list of choices as well and
    // not just as the current one.
    await home.getByRole('button', { name: '机器人-KR2026000002', exact: true }).click();
    await expect(home.getByRole('button', { name: '客厅机器人', exact: true })).toHaveCount(0);
    await manager.context().close();
  });
});
