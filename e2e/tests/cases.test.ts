/*
 * Checks who may file, list and delete an elder's medical-case images, and when an image's signed
 * address works, both through the app's screens and by calling the endpoints directly. Filing
 * takes two calls: batchUploadImage stores a file and returns its address, then
 * batchUploadCustomerCase puts that address under an elder, and getCustomerCaseList hands it back
 * as a signed address. The helpers turn a session token into an elder id, a mobile number into a
 * token, and a token into recorded consent. The first group shares its signing key with the
 * server, so a test can make signatures itself; the last group takes one permission away and
 * expects refusals.
 */
import { createHmac } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, DEMO_MOBILE, RELATIVE_MOBILE, outboxCode } from '../fixtures/test';
import { withdrawPermission } from '../fixtures/database';
import { drawImages } from '../fixtures/images';

const ROBOT = 'KR2026000001';
/**
 * Goes to the server as FILE_SIGNING_KEY and into sign() below. Both sides must use the same key:
 * with a different one, the expired address would get its 404 for a bad signature and the expiry
 * would go untested.
 */
const SIGNING_KEY = 'e2e-case-signing-key';
const CASES = 'pagesHome/case/caseDetail';
const MEDICAL_RECORDS = 3;

/**
 * The exact match keeps a longer toast that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });


/** The demo robot's seeded elder: `robotCustomerId` and name. */
async function demoElder(request: APIRequestContext, token: string): Promise<{ id: number; name: string }> {
  const body = await (await request.get(`/api/robotCustomerController/robotCustomerManager?robotNumber=${ROBOT}`, { headers: { 'AUTH-TOKEN': token } })).json();
  // Takes the first elder of the list. An empty list leaves elder undefined, so the check after it
  // stops with a readable message before the fields are read.
  const [elder] = body.data.robotCustomerListDTOS as { robotCustomerId: number; robotCustomerRealName: string }[];
  expect(elder, 'the demo robot has an elder').toBeTruthy();
  return { id: elder.robotCustomerId, name: elder.robotCustomerRealName };
}

/** A session of another number, signed in through the API only. */
async function signIn(request: APIRequestContext, mobile: string): Promise<string> {
  // The code must be requested first, because the login below uses the one outboxCode then finds
  // for this number.
  await request.get(`/api/customer/sendValidCode?mobile=${mobile}`);
  const code = await outboxCode(request, mobile);
  const body = await (await request.post('/api/customer/login', { data: { mobile, code, platForm: 'mobile' } })).json();
  expect(body.code).toBe(10000);
  return body.data.token;
}

/** Agrees to the handling of health data through the API, as the app's consent ask does. */
async function agreeToHealthData(request: APIRequestContext, token: string): Promise<void> {
  // Consent is given to a particular version of the text, so the current version is read first and
  // sent back with the agreement.
  const state = await (await request.get('/api/customer/sensitiveConsent', { headers: { 'AUTH-TOKEN': token } })).json();
  const res = await request.post('/api/customer/sensitiveConsent', { headers: { 'AUTH-TOKEN': token }, data: { textVersion: state.data.textVersion } });
  expect((await res.json()).code).toBe(10000);
}

/**
 * Signs the path without its origin, a newline and the expiry in seconds: for path /a.png and
 * expiry 1700000000 the signed text is "/a.png", a line break, "1700000000". The base64url form
 * goes into a query without escaping.
 */
const sign = (path: string, expires: number) => createHmac('sha256', SIGNING_KEY).update(`${path}\n${expires}`).digest('base64url');

test.describe('medical cases', () => {
  test.use({ signedInAs: DEMO_MOBILE, serverEnv: { FILE_SIGNING_KEY: SIGNING_KEY } });

  test('a member with the medical-records permission uploads a case image and sees it on a private address', async ({ page, token, screenOf }) => {
    const elder = await demoElder(page.request, token);
    await page.goto('/');
    await screenOf('pages/tabbar/home/home').getByRole('button', { name: '病历管理' }).click();
    const list = screenOf('pagesHome/case/caseList');
    await expect(list.getByRole('heading', { name: '病例管理' })).toBeVisible();
    // Starts waiting before the click that opens the case screen; a wait set up afterwards could
    // miss the response.
    const loaded = page.waitForResponse((res) => res.url().includes('/api/callDoctorController/getCustomerCaseList'));
    await list.getByRole('button', { name: elder.name }).click();

    const cases = screenOf(CASES);
    await expect(cases.getByRole('heading', { name: `${elder.name}病历资料` })).toBeVisible();
    // The list is grouped by day, so the images are summed over the days: days holding 2 and 3
    // images give 5, and an empty list gives 0.
    const before = ((await (await loaded).json()).data as { imageUrlList: unknown[] }[]).reduce((n, day) => n + day.imageUrlList.length, 0);
    const images = cases.getByRole('button', { name: /第\d+张$/ });
    await expect(images).toHaveCount(before);
    const [file] = await drawImages(page, ['jpeg']);
    // The first upload asks for consent to the handling of health data.
    await cases.getByRole('button', { name: '上传' }).click();
    const ask = page.getByRole('dialog', { name: '敏感个人信息处理规则' });
    await expect(ask).toBeVisible();
    // The file chooser opens only after the agreement, so the wait for it is set up before that
    // click and awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await ask.getByRole('button', { name: '同意并继续' }).click();
    const uploaded = page.waitForResponse((res) => res.url().includes('/api/callDoctorController/batchUploadImage'));
    await (await chooser).setFiles([file]);
    // The address returned by the first upload step, kept to check below that it stops working
    // after filing.
    const [publicCopy] = (await (await uploaded).json()).data as string[];

    // Waiting for the higher count comes before taking the first image, which could otherwise
    // still be an older one.
    await expect(images).toHaveCount(before + 1);
    // The newest day comes first, and in it the newest image.
    const image = images.first().locator('img');
    await expect(image).toBeVisible();
    // An img element can be visible with no picture loaded; its natural width is above 0 only once
    // the image data has been read.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const src = (await image.getAttribute('src'))!;
    expect(src).toMatch(/\?expires=\d+&sig=/);
    const file1 = await page.request.get(src);
    expect(file1.status()).toBe(200);
    expect(file1.headers()['cache-control']).toContain('no-store');
    // The upload's public copy is gone once it is filed as a case image.
    expect((await page.request.get(publicCopy)).status()).toBe(404);

    // The list carries the signed addresses, so its response must forbid storing just as the
    // image's does.
    const list1 = await page.request.get(`/api/callDoctorController/getCustomerCaseList?customerId=${elder.id}`, { headers: { 'AUTH-TOKEN': token } });
    expect(list1.headers()['cache-control']).toContain('no-store');
  });

  test('a member who declines the consent ask uploads nothing, and is asked again next time', async ({ page, token, screenOf }, info) => {
    const elder = await demoElder(page.request, token);
    await page.goto(`/#/${CASES}?customerId=${elder.id}&customerName=${encodeURIComponent(elder.name)}`);
    const cases = screenOf(CASES);
    // Set if a file chooser ever opens. The listener is in place before the first click, so false
    // after declining means that the ask stood in front of the chooser.
    let chosen = false;
    page.on('filechooser', () => (chosen = true));
    await cases.getByRole('button', { name: '上传' }).click();
    const ask = page.getByRole('dialog', { name: '敏感个人信息处理规则' });
    await expect(ask.getByText('医疗健康信息属于敏感个人信息', { exact: false })).toBeVisible();
    await page.screenshot({ path: info.outputPath('consent-ask.png') });
    await info.attach('consent ask', { path: info.outputPath('consent-ask.png'), contentType: 'image/png' });
    await ask.getByRole('button', { name: '不同意' }).click();
    await expect(ask).toBeHidden();
    expect(chosen).toBe(false);
    // Asks the server as well, since a closed dialog alone does not show that no consent was
    // recorded.
    const state = await (await page.request.get('/api/customer/sensitiveConsent', { headers: { 'AUTH-TOKEN': token } })).json();
    expect(state.data.consented).toBe(false);
    // The ask was seen hidden above, so seeing it here means it opened a second time.
    await cases.getByRole('button', { name: '上传' }).click();
    await expect(ask).toBeVisible();
  });

  test('a case image address stops working after its expiry and tells a stranger nothing', async ({ page, token }) => {
    const headers = { 'AUTH-TOKEN': token };
    const elderId = (await demoElder(page.request, token)).id;
    const [file] = await drawImages(page, ['png']);
    const up = await page.request.post('/api/callDoctorController/batchUploadImage', { headers, multipart: { files0: file } });
    const urls: string[] = (await up.json()).data;
    // Files through the API without the dialog, so consent is recorded before the filing call.
    await agreeToHealthData(page.request, token);
    expect((await (await page.request.post('/api/callDoctorController/batchUploadCustomerCase', { headers, data: { customerId: elderId, imageUrlList: urls } })).json()).code).toBe(10000);
    const days = (await (await page.request.get(`/api/callDoctorController/getCustomerCaseList?customerId=${elderId}`, { headers })).json()).data;
    const address = new URL(days[0].imageUrlList[0].imageUrl);
    // The address works unchanged first, which ties the 404s below to the altered queries.
    expect((await page.request.get(address.href)).status()).toBe(200);

    // One minute ago in whole seconds: a clock at 1700000000500 ms gives 1700000000 - 60 =
    // 1699999940.
    const past = Math.floor(Date.now() / 1000) - 60;
    const later = Number(address.searchParams.get('expires')) + 3600;
    // Three ways to fail: a correct signature on a past expiry, an expiry moved an hour later
    // under the old signature, and no query. The empty string is falsy, so it adds no question
    // mark and is labelled "no signature" in a failure.
    for (const query of [`expires=${past}&sig=${sign(address.pathname, past)}`, `expires=${later}&sig=${address.searchParams.get('sig')}`, '']) {
      const res = await page.request.get(`${address.origin}${address.pathname}${query ? '?' + query : ''}`);
      expect(res.status(), query || 'no signature').toBe(404);
    }

    const stranger = { 'AUTH-TOKEN': await signIn(page.request, '13900139000') };
    const refused = await (await page.request.get(`/api/callDoctorController/getCustomerCaseList?customerId=${elderId}`, { headers: stranger })).json();
    expect(refused.code).toBe(40000);
    const deleted = await (await page.request.get(`/api/callDoctorController/batchDeleteImage?imageIds=${days[0].imageUrlList[0].imageId}`, { headers: stranger })).json();
    expect(deleted.code).toBe(40000);
    // The signed address still answers after the stranger's delete call, so the refusal left the
    // image in place.
    expect((await page.request.get(address.href)).status()).toBe(200);
  });
});

test.describe('medical cases for a member without the medical-records permission', () => {
  test.use({ signedInAs: RELATIVE_MOBILE });

  test('sees "未开启" on the entry and is refused a direct case call', async ({ page, token, server, screenOf }) => {
    // The elder's id is looked up in the DEMO_MOBILE session; the calls being tested use the
    // relative's own token.
    const manager = await signIn(page.request, DEMO_MOBILE);
    const elderId = (await demoElder(page.request, manager)).id;
    // Withdrawn before the page opens, so the home screen loads with the permission already gone.
    withdrawPermission(server.dataDir, RELATIVE_MOBILE, MEDICAL_RECORDS);

    await page.goto('/');
    const home = screenOf('pages/tabbar/home/home');
    const entry = home.getByRole('button', { name: /病历管理/ });
    await expect(entry.getByText('未开启', { exact: true })).toBeVisible();
    await entry.click();
    await expect(toast(page, '未开启')).toBeVisible();
    // The toast has to replace the navigation: the case list screen must not appear behind it.
    await expect(screenOf('pagesHome/case/caseList')).toHaveCount(0);

    const headers = { 'AUTH-TOKEN': token };
    const listed = await (await page.request.get(`/api/callDoctorController/getCustomerCaseList?customerId=${elderId}`, { headers })).json();
    expect(listed.code).toBe(40000);
    const [file] = await drawImages(page, ['png']);
    const urls = (await (await page.request.post('/api/callDoctorController/batchUploadImage', { headers, multipart: { files0: file } })).json()).data;
    // Hiding the entry is not enough, so the filing call that names the elder is made directly and
    // must be refused too.
    const filed = await (await page.request.post('/api/callDoctorController/batchUploadCustomerCase', { headers, data: { customerId: elderId, imageUrlList: urls } })).json();
    expect(filed.code).toBe(40000);
  });
});
