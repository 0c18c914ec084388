/*
 * Drives the personal data and feedback screens in a real browser and checks both what the user
 * sees and what reaches the server. The personal data tests compare the row on the screen with the
 * bodies of the update requests, or with the reply and the stored picture. The feedback test fills
 * the form in the app, then reads the entry back over the API. Listeners for requests, responses
 * and file choosers are set up before the step that triggers them, because an event that has
 * already fired is not replayed.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, DEMO_MOBILE } from '../fixtures/test';
import { drawImages } from '../fixtures/images';

const PROFILE = 'pagesMine/personalData/personalData';
/**
 * Returns the live array, which keeps growing as the page sends updates, so call it before the
 * first edit. Bodies are recorded when a request leaves, in sending order, whether or not the
 * server accepts it.
 */
const updates = (page: Page) => {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => r.url().includes('/api/customer/updateCustomerInfo') && sent.push(r.postDataJSON()));
  return sent;
};

test.describe('personal data', () => {
  test.use({ signedInAs: '13700003001' });

  test('a new user edits the name from an empty field, and the sex only once one is chosen', async ({ page, screenOf }) => {
    const sent = updates(page);
    await page.goto(`/#/${PROFILE}`);
    const profile = screenOf(PROFILE);
    const nameRow = profile.getByRole('button', { name: /名字/ });
    await expect(nameRow).toContainText('--');
    await nameRow.click();
    const field = page.getByPlaceholder('请输入名字');
    await expect(field).toHaveValue('');
    await expect(page.getByText('0/12')).toBeVisible();
    await field.fill('李华');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(nameRow).toContainText('李华');

    const sexRow = profile.getByRole('button', { name: /性别/ });
    await sexRow.click();
    await page.getByRole('button', { name: '确认' }).click();
    // The closed sheet is awaited first because the length check below does not retry. One entry,
    // the earlier name change, shows that confirming without a choice sent nothing.
    await expect(page.getByRole('radiogroup')).toBeHidden();
    await expect(sexRow).toContainText('--');
    expect(sent).toHaveLength(1);
    // The name change left the unknown sex unknown.
    expect(sent[0]).not.toHaveProperty('sex');

    await sexRow.click();
    await page.getByRole('radio', { name: '女' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(sexRow).toContainText('女');
    // Choosing 女 sends 1, along with the name saved before. The row already shows 女, so the second
    // request has been recorded by now.
    expect(sent[1]).toMatchObject({ sex: 1, realName: '李华' });
  });

  test('the name field stops at the server’s 32 characters, so a long name is saved cut rather than refused', async ({ page, screenOf }) => {
    const sent = updates(page);
    await page.goto(`/#/${PROFILE}`);
    const nameRow = screenOf(PROFILE).getByRole('button', { name: /名字/ });
    await nameRow.click();
    const field = page.getByPlaceholder('请输入名字');
    await field.fill('长'.repeat(200));
    await expect(field).toHaveValue('长'.repeat(32));
    // The counter measures against 12 while the field accepts 32: of 200 characters 32 stay, and
    // it reads 32/12.
    await expect(page.getByText('32/12')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    // A substring match, so 12 characters in the row are enough; the full 32 are checked on the
    // request.
    await expect(nameRow).toContainText('长'.repeat(12));
    expect(sent[0]).toMatchObject({ realName: '长'.repeat(32) });
  });

  test('the avatar is a chosen image, uploaded and saved', async ({ page, screenOf, baseURL }) => {
    await page.goto(`/#/${PROFILE}`);
    const profile = screenOf(PROFILE);
    const [photo] = await drawImages(page, ['jpeg']);
    // Not awaited here: the click opens the chooser, and waiting before it would block forever.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: /头像/ }).click();
    const saved = page.waitForResponse((r) => r.url().includes('/api/customer/updateCustomerInfo'));
    await (await chooser).setFiles(photo);
    expect((await (await saved).json()).code).toBe(10000);
    const avatar = profile.getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', new RegExp(`^${baseURL}/files/images/`));
    // naturalWidth stays 0 until the picture has loaded and decoded, so a src pointing to a
    // missing file fails here.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('feedback', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('is sent with its image and read back through the staff API', async ({ page, screenOf }) => {
    await page.goto('/#/pagesMine/setting/setting');
    await screenOf('pagesMine/setting/setting').getByRole('button', { name: '反馈与意见' }).click();
    const feedback = screenOf('pagesMine/feedback/feedback');
    await feedback.getByPlaceholder('请描述您遇到的问题...').fill('看护视频偶尔加载很慢');
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast').getByText('请输入联系方式')).toBeVisible();

    // The contact field takes digits only.
    await feedback.getByPlaceholder('请填写您的手机号码').pressSequentially('138abc00138000');
    // Typed key by key, 138abc00138000 loses its three letters and leaves eleven digits.
    await expect(feedback.getByPlaceholder('请填写您的手机号码')).toHaveValue('13800138000');
    const [picture] = await drawImages(page, ['png']);
    const chooser = page.waitForEvent('filechooser');
    await feedback.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(picture);
    await expect(feedback.getByRole('button', { name: '删 除' })).toBeVisible();
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.van-toast').getByText('反馈已提交')).toBeVisible();
    // The screen closes by itself after the toast, within five seconds.
    await expect(feedback).toHaveCount(0, { timeout: 5000 });

    const read = await (await page.request.get('/api/device/staff/feedbackList', { headers: { 'STAFF-TOKEN': 'orvane-demo-staff-token' } })).json();
    // Takes the first entry, so it relies on the list putting the feedback just sent on top.
    expect(read.data[0]).toMatchObject({ mobile: DEMO_MOBILE, content: '看护视频偶尔加载很慢', contactInformation: '13800138000' });
    expect(read.data[0].imageUrls).toHaveLength(1);
    expect((await page.request.get(read.data[0].imageUrls[0])).status()).toBe(200);
  });
});
