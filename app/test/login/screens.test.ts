/*
 * Runs the login, bind and web view screens inside the real app shell and page stack, with
 * requests and sign-in doubled. A test installs its doubles, navigates, and only then mounts the
 * app, which draws whatever the shared stack holds. From there it acts through the active screen
 * as a user would, and checks the page, the stack or the recorded requests. Teardown unmounts the
 * app before the doubles are restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import AppRoot from '@/App/AppRoot.vue';
import { navigateTo, pageStack, reLaunch, switchTab } from '@/App/navigator';
import { settings } from '@/App/settings';
import { setPlatform, type SystemInfo } from '@/platform';
import blankPage from '@/components/blankPage/blankPage.vue';
import headNav from '@/components/headNav/headNav.vue';
import statusBar from '@/components/statusBar/statusBar.vue';
import { signInDoubles } from './doubles';

// The screens as the app shows them: the real page stack, with the platform doubled.
let doubles: ReturnType<typeof signInDoubles>;
let app: VueWrapper | undefined;

/**
 * Mounts the shell with a fresh store and the shared components registered globally, then flushes
 * promises so the top screen is drawn before the test looks at it.
 */
async function showApp() {
  app = mount(AppRoot, { global: { plugins: [createPinia()], components: { headNav, blankPage, statusBar } }, attachTo: document.body });
  await flushPromises();
  return app;
}

/**
 * Covered screens stay in the document, so lookups are narrowed to the active one. Call showApp
 * first: the non-null assertion hides a missing app from the type checker.
 */
const activeScreen = () => app!.find('.page--active');
const stackPaths = () => pageStack.stack.map((entry) => entry.route.path);

async function type(placeholder: string, value: string) {
  await activeScreen().find(`input[placeholder="${placeholder}"]`).setValue(value);
}

/**
 * Matches the whole trimmed text of a button or link, and throws when none fits, so a changed
 * label fails here with a clear message and not in a later expectation.
 */
async function tap(text: string) {
  const target = activeScreen().findAll('button, a').find((el) => el.text() === text);
  if (!target) throw new Error(`nothing to tap with "${text}"`);
  await target.trigger('click');
  await flushPromises();
}

/** Waits until a navigation has loaded its screen and the stack shows it on top. */
const onTop = (path: string) => vi.waitFor(() => expect(stackPaths().at(-1)).toBe(path));

/**
 * Overrides the device's system information and returns the function that puts the earlier
 * platform back. Only the system name and version vary; the sizes are fixed filler.
 */
function device(osName: SystemInfo['osName'], osVersion: string) {
  return setPlatform({
    device: {
      getSystemInfo: async () => ({
        statusBarHeight: 0,
        safeArea: { top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 },
        screenWidth: 390,
        screenHeight: 844,
        osName,
        osVersion,
        appVersion: '1.1.3',
      }),
    },
  });
}

// Each test must assign the doubles, since they are restored here without a check; the app may be
// absent.
afterEach(() => {
  app?.unmount();
  app = undefined;
  doubles.restore();
});

describe('login screen', () => {
  it('flips the agreement on the row, and opens the documents without ticking it', async () => {
    doubles = signInDoubles();
    // Opening the tab first puts the login screen above it, as when a user comes from there.
    await switchTab({ url: '/pages/tabbar/mine/mine' });
    await navigateTo({ url: '/pages/login/login' });
    await showApp();
    const tick = () => activeScreen().find('[role="checkbox"]').attributes('aria-checked');

    expect(tick()).toBe('false');
    await activeScreen().find('[role="checkbox"]').trigger('click');
    expect(tick()).toBe('true');
    // The document link is tapped while the box is ticked, so a click that also reached the row
    // would untick it.
    await tap('《隐私政策》');
    await onTop('pages/webview/webview');
    expect(pageStack.stack.at(-1)?.query).toEqual({ type: 'policy' });
    // The login screen is now covered and no longer active, so it is found by its route. It is
    // still mounted and has kept its tick.
    expect(app!.find('[data-route="pages/login/login"] [role="checkbox"]').attributes('aria-checked')).toBe('true');
  });

  it('keeps the digits of a typed number and dims the code button until it is valid', async () => {
    doubles = signInDoubles();
    await reLaunch({ url: '/pages/login/login' });
    await showApp();
    // Looked up anew on each call by its label, which stays the same here because no code is sent.
    const codeButton = () => activeScreen().findAll('button').find((el) => el.text() === '获取验证码')!;
    // Ten digits are merely incomplete, so the button is dim; the eleven-digit number after it has
    // a wrong prefix and brings up the warning.
    await type('输入手机号', '1281234567');
    expect(codeButton().classes()).toContain('login-fields__code--dim');
    await type('输入手机号', '12812345678');
    expect(activeScreen().text()).toContain('手机号格式不正确');
    await type('输入手机号', '138 1234-5678');
    // Reads the input element itself, because the space and the dash must vanish from what the
    // user sees and not just from the form's state.
    expect(activeScreen().find<HTMLInputElement>('input[placeholder="输入手机号"]').element.value).toBe('13812345678');
    expect(codeButton().classes()).not.toContain('login-fields__code--dim');
    expect(activeScreen().text()).not.toContain('手机号格式不正确');
  });

  it.each([
    ['ios', '16.4', true],
    ['ios', '12.5', false],
    ['android', '14', false],
  ] as const)('shows the Apple button on %s %s: %s', async (osName, osVersion, shown) => {
    doubles = signInDoubles();
    // The device must be set before the login screen is mounted, since the system name and version
    // decide whether the button appears.
    const restoreDevice = device(osName, osVersion);
    await reLaunch({ url: '/pages/login/login' });
    await showApp();
    expect(activeScreen().find('[aria-label="通过Apple登录"]').exists()).toBe(shown);
    // The other sign-in button is there in every case, so a missing one above isn't just a screen
    // that failed to draw.
    expect(activeScreen().find('[aria-label="微信登录"]').exists()).toBe(true);
    restoreDevice();
  });
});

describe('bind screen', () => {
  it('binds with the login request handed over from the login screen', async () => {
    // The reply code 10003 to the login request leads to the bind screen instead of a session; the
    // bind request then succeeds.
    doubles = signInDoubles({
      '/customer/login': () => ({ code: 10003, msg: '请绑定手机号' }),
      '/customer/loginBindMobile': () => ({ code: 10000, data: { token: 'tok-9', customerDTO: { unionId: 'wx-union' } } }),
    });
    await switchTab({ url: '/pages/tabbar/home/home' });
    await navigateTo({ url: '/pages/login/login' });
    await showApp();
    await activeScreen().find('[aria-label="微信登录"]').trigger('click');
    await onTop('pages/bindLogin/bindLogin');
    await flushPromises();
    expect(activeScreen().find('.head-nav__title').text()).toBe('绑定手机号');

    await type('输入手机号', '13612345678');
    await type('输入验证码', '4321');
    await tap('绑定手机号码');

    // Only the number and the code were typed here. The other four values come from the sign-in on
    // the previous screen, so this fails if the handover between the screens is lost.
    expect(doubles.calls('/customer/loginBindMobile')[0].body).toEqual({
      mobile: '13612345678',
      code: '4321',
      appAccessToken: 'wx-access',
      appOpenId: 'wx-open',
      unionId: 'wx-union',
      platForm: 'wx',
    });
    // Success removes both the bind and the login screen and leaves the tab the user started from.
    expect(stackPaths()).toEqual(['pages/tabbar/home/home']);
  });
});

describe('web view', () => {
  const frameSrc = () => activeScreen().find('iframe').attributes('src');

  // An unknown type and a missing one both fall back to the health page.
  it.each([
    ['?type=agreement', settings.webUrls.agreement],
    ['?type=kestrio', settings.webUrls.kestrio],
    ['?type=disclaimer', settings.webUrls.disclaimer],
    ['?type=other', settings.webUrls.health],
    ['', settings.webUrls.health],
  ])('shows the page of "%s" under the Orvane title bar', async (search, url) => {
    doubles = signInDoubles();
    await reLaunch({ url: '/pages/webview/webview' + search });
    await showApp();
    expect(frameSrc()).toBe(url);
    expect(activeScreen().find('.page__bar').text()).toBe('Orvane');
    expect(activeScreen().find('[role="progressbar"]').exists()).toBe(true);
  });

  // With type=url the screen shows no frame until an address arrives over the event channel. A
  // script address and a value that isn't a string are both ignored, so the frame stays absent.
  it.each([
    ['https://health.example.com/report?id=3', 'https://health.example.com/report?id=3'],
    ['javascript:alert(1)', undefined],
    [42, undefined],
  ])('shows a handed-over address %s only when it is a web address', async (handed, shown) => {
    doubles = signInDoubles();
    await switchTab({ url: '/pages/tabbar/home/home' });
    const { eventChannel } = await navigateTo({ url: '/pages/webview/webview?type=url' });
    await showApp();
    expect(activeScreen().find('iframe').exists()).toBe(false);
    eventChannel.emit('urlFromOtherPage', handed);
    await flushPromises();
    // A missing frame is turned into undefined, which lets one expectation serve the accepted and
    // the refused cases.
    expect(activeScreen().find('iframe').exists() ? frameSrc() : undefined).toBe(shown);
  });
});
