/*
 * Plays the family group screens, with two people at once where one person's change must reach the
 * other. The fixture's page belongs to the demo user or to the relative; phoneOf gives the other
 * person a page of their own, whose context the test closes at the end. The manager's tests invite
 * a number, switch a permission, set a nickname and hand over the role, and the last test leaves
 * the group as a member. Results are read from the screens, and once from the server with the
 * relative's token.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE } from '../fixtures/test';
import { apiSignIn, phoneOf } from '../fixtures/accounts';

const DEMO_GROUP = '演示家庭';
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

test.describe('family groups as the manager', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('invites a number without an account; its owner signs up, accepts, and finds the group on the mine tab', async ({ page, screenOf, browser, baseURL, server }) => {
    const NEWCOMER = '13700004001';
    await page.goto('/#/pages/tabbar/mine/mine');
    const mine = screenOf('pages/tabbar/mine/mine');
    // The group taken here has to be the one in DEMO_GROUP, because the newcomer's card is looked
    // up by that name further down.
    await mine.getByRole('button', { name: '添加成员', exact: true }).first().click();
    await expect(page.getByText('邀请成员加入')).toBeVisible();
    await expect(page.getByRole('img', { name: '家庭组二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/);
    await page.getByText('手机号邀请', { exact: true }).click();

    const invite = screenOf('pagesMine/homegroupInvite/homegroupInvite');
    // Eleven digits, so the right length is not enough: the form refuses this number and stays
    // open for the next one.
    await invite.getByPlaceholder('输入手机号').fill('12345678901');
    await invite.getByRole('button', { name: '邀请' }).click();
    await expect(toast(page, '手机号不正确')).toBeVisible();
    await invite.getByPlaceholder('输入手机号').fill(NEWCOMER);
    await invite.getByRole('button', { name: '邀请' }).click();
    // After a successful invitation the form is gone from the page, not just covered, and the
    // sheet that led to it must not show again underneath.
    await expect(invite).toHaveCount(0);
    await expect(page.getByText('邀请成员加入')).toBeHidden();

    // His page is opened after the invitation was sent, so the offer is already waiting when his
    // app loads.
    const relative = await phoneOf(browser, baseURL!, server.dataDir, NEWCOMER);
    await relative.goto('/#/pages/tabbar/mine/mine');
    // An offer, not a membership: he is asked first.
    await relative.getByRole('dialog').getByRole('button', { name: '接受' }).click();
    // The name must be followed by a space and 设备号, so a group called 演示家庭（爸妈家） does not match
    // although its name begins the same way. The second page's screens are found by data-route, as
    // screenOf is bound to the fixture's own page.
    const card = relative.locator('[data-route="pages/tabbar/mine/mine"]').getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) });
    await expect(card).toBeVisible();
    await card.click();
    const detail = relative.locator('[data-route="pagesMine/homegroupDetail/homegroupDetail"]');
    await expect(detail.getByText('演示用户')).toBeVisible();
    await expect(detail.getByText('管理者')).toBeVisible();
    await relative.context().close();
  });

  test('switches a relative’s care videos on and off, and the relative’s nursing assistant follows at once', async ({ page, screenOf, browser, baseURL, server }) => {
    const relative = await phoneOf(browser, baseURL!, server.dataDir, RELATIVE_MOBILE);
    // A locator is looked up afresh at each use, so this one can be made before the page is loaded
    // and still serves after the reloads below.
    const assistant = relative.locator('[data-route="pages/tabbar/home/home"]').getByRole('button', { name: /看护助手/ });
    await relative.goto('/');
    await expect(assistant.getByText('未开启')).toBeVisible();

    await page.goto('/#/pages/tabbar/mine/mine');
    await screenOf('pages/tabbar/mine/mine').getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) }).click();
    await screenOf('pagesMine/homegroupDetail/homegroupDetail').getByRole('button', { name: '家庭成员', exact: true }).click();
    const member = screenOf('pagesMine/memberDetail/memberDetail');
    const careVideos = member.getByRole('switch', { name: '查看看护助手' });
    // The starting state is checked first, since a click on a switch that was already on would
    // turn the permission off.
    await expect(careVideos).toHaveAttribute('aria-checked', 'false');
    await careVideos.click();
    await expect(careVideos).toHaveAttribute('aria-checked', 'true');

    await relative.reload();
    // The entry must be drawn before its badge is counted; on a page still loading, zero badges
    // would prove nothing.
    await expect(assistant).toBeVisible();
    await expect(assistant.getByText('未开启')).toHaveCount(0);
    await assistant.click();
    await expect(relative.locator('[data-route="pagesHome/nursingAssistant/nursingAssistant"] video[controls]')).toBeVisible();

    // Same switch, other direction, while the relative still has the video screen open.
    await careVideos.click();
    await expect(careVideos).toHaveAttribute('aria-checked', 'false');
    // The open screen's next request is refused as soon as the permission is gone.
    const { token } = await apiSignIn(relative.request, server.dataDir, RELATIVE_MOBILE);
    // Sent as the relative, to ask the server itself and not the screen. The refusal is read from
    // the code in the body: 40000 here, where a permitted listing answers 10000.
    const listed = await (await relative.request.get('/api/robotDeviceController/robotVideoList?robotNumber=KR2026000001&pageNum=1&pageSize=5', { headers: { 'AUTH-TOKEN': token } })).json();
    expect(listed.code).toBe(40000);
    await relative.goto('/');
    // A full load makes the home screen ask for the permissions again, so the badge reflects what
    // the server now says.
    await relative.reload();
    await expect(assistant.getByText('未开启')).toBeVisible();
    await relative.context().close();
  });

  test('gives a relative a nickname of 2 to 12 characters, kept after a reload', async ({ page, screenOf }) => {
    await page.goto('/#/pages/tabbar/mine/mine');
    await screenOf('pages/tabbar/mine/mine').getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) }).click();
    await screenOf('pagesMine/homegroupDetail/homegroupDetail').getByRole('button', { name: '家庭成员', exact: true }).click();
    await screenOf('pagesMine/memberDetail/memberDetail').getByRole('button', { name: /更多/ }).click();
    const info = screenOf('pagesMine/memberInfo/memberInfo');
    const nicknameRow = info.getByRole('button', { name: /^昵称/ });
    await nicknameRow.click();
    const field = page.getByPlaceholder('输入昵称');
    // One character is not saved: the sheet stays open with the text.
    await field.fill('舅');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // The field being visible shows that the sheet did not close on the confirm button.
    await expect(field).toBeVisible();
    // The counter shows the length over the limit, so one character reads 1/12.
    await expect(page.getByText('1/12', { exact: true })).toBeVisible();
    // Five characters, within the range of 2 to 12, so the same button now saves and closes the
    // sheet.
    await field.fill('小明的舅舅');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(field).toBeHidden();
    await expect(nicknameRow).toContainText('小明的舅舅');
    await page.reload();
    // After the reload nothing is left in the page's memory, so the nickname has to come from
    // stored data.
    await expect(screenOf('pagesMine/memberInfo/memberInfo').getByRole('button', { name: /^昵称/ })).toContainText('小明的舅舅');
  });

  test('the manager’s own detail has no switches and offers to hand over', async ({ page, screenOf }) => {
    await page.goto('/#/pages/tabbar/mine/mine');
    await screenOf('pages/tabbar/mine/mine').getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) }).click();
    await screenOf('pagesMine/homegroupDetail/homegroupDetail').getByRole('button', { name: /演示用户/ }).click();
    const me = screenOf('pagesMine/memberDetail/memberDetail');
    // Waiting for this text first gives the count of switches below a drawn screen to work on.
    await expect(me.getByText('权限已开启').first()).toBeVisible();
    await expect(me.getByRole('switch')).toHaveCount(0);
    await me.getByRole('button', { name: '•••' }).click();
    await page.getByRole('button', { name: '转让管理员' }).click();
    // The new manager is picked by the name 家庭成员, so the list must offer exactly one button
    // matching it.
    await page.getByRole('button', { name: '家庭成员' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '转让成功')).toBeVisible();
    await expect(me.getByText('管理者')).toHaveCount(0);
    // The menu is opened a second time because its entries follow the role: having handed it over,
    // the demo user may leave and can no longer transfer.
    await me.getByRole('button', { name: '•••' }).click();
    await expect(page.getByRole('button', { name: '离开家庭组' })).toBeVisible();
    await expect(page.getByRole('button', { name: '转让管理员' })).toHaveCount(0);
  });
});

test.describe('family groups as a member', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  test('leaving the group goes back past its detail to the mine tab, where the group is gone', async ({ page, screenOf }) => {
    await page.goto('/#/pages/tabbar/mine/mine');
    const mine = screenOf('pages/tabbar/mine/mine');
    await mine.getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) }).click();
    const detail = screenOf('pagesMine/homegroupDetail/homegroupDetail');
    await detail.getByRole('button', { name: '家庭成员', exact: true }).click();
    const me = screenOf('pagesMine/memberDetail/memberDetail');
    await me.getByRole('button', { name: '•••' }).click();
    await page.getByRole('button', { name: '离开家庭组' }).click();
    // Two screens have to go, the member's and the group's. Going back a single step would leave
    // him on the detail of a group he is no longer in.
    await expect(detail).toHaveCount(0);
    await expect(mine).toBeVisible();
    // The tab was opened before he left, so it must have refreshed its list of groups and not kept
    // the old card.
    await expect(mine.getByRole('button', { name: new RegExp(`^${DEMO_GROUP} 设备号`) })).toHaveCount(0);
  });
});
