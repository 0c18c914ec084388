/*
 * Tests the home tab from its first paint to its navigation. mountHome fills the session and robot
 * stores and answers HTTP from the routes table, and start also waits for the paint, after which
 * the tab loads its feed, unread count and permissions. Tests then change the robot, sign out or
 * tap, and read the cards, badges, toasts and page stack. The routes are looked up at each call,
 * so a test can change an answer before or after the mount. Several tests hold an answer back to
 * see what is shown or done meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { pageStack, topEntry } from '@/App/navigator';
import { screenLoaders } from '@/App/screens';
import { HttpTransportError } from '@/platform';
import home from '@/pages/tabbar/home/home.vue';
// Loaded ahead: the feed draws the empty-feed picture as a component of its own chunk, and the tab
// loads its feed and its permission call once it is painted.
import '@/components/blankPage/blankPage.vue';
import '@/pages/tabbar/home/parts/noticeFeed.vue';
import '@/request/api/robotGroup';
// The web view is drawn under the shell's title bar, loaded with it.
import '@/components/headNav/headNav.vue';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { envelope, useDoubles, type Answer, type Sent } from '../doubles';

const blankScreen = defineComponent({ render: () => h('div') });
// Each screen a tap can lead to here is replaced by an empty one, so opening it changes the page
// stack without loading the real screen.
for (const path of ['pagesHome/warn/warn', 'pages/webview/webview', 'pagesHome/photo/photo', 'pagesHome/case/caseList', 'pagesAudioVideo/lookAtHome/lookAtHome', 'pagesHome/nursingAssistant/nursingAssistant']) {
  screenLoaders.set(path, async () => ({ default: blankScreen }));
}

/**
 * Read and without a system type unless told otherwise; the id goes into title and text, so a card
 * can be found by its title.
 */
const notice = (msgId: number, msgType: number, isRead = 1, systemNotifyType: number | null = null) => ({
  msgId, msgType, isRead, systemNotifyType, msgTypeName: `通知${msgId}`, msgTime: '08:00', msgText: `内容${msgId}`,
});
/**
 * Five notices over two days, one more than the first load draws. Two are unread, which agrees
 * with the count the default route gives.
 */
const FEED = [
  { msgDate: '今天', notifyMessageList: [notice(1, 1, 0), notice(2, 2, 0), notice(3, 7, 1, 2), notice(4, 7, 1, 3)] },
  { msgDate: '昨天', notifyMessageList: [notice(5, 5)] },
];

type Route = (sent: Sent) => Answer | Promise<Answer> | undefined;
let routes: Record<string, Route>;
let d: ReturnType<typeof useDoubles>;

/**
 * The frames after the mount: the tab asks for its data once the first one is painted (two
 * animation frames and a task, `usePainted`). The same chain, queued after the tab's, ends after it
 * however late a loaded machine runs the timers.
 */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve)))));

/** The home tab, mounted and painted. */
async function start(options: { robot?: string; token?: string; listed?: boolean } = {}) {
  const w = mountHome(options);
  await painted();
  return w;
}

function mountHome({ robot = 'R1', token = 'tok', listed = true } = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  d = useDoubles((path, sent) => {
    // The first key that begins the path wins, so a query string after it does not matter. A path
    // without a key yields undefined, which the HTTP double turns into a success with null data.
    const key = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    return key ? routes[key](sent) : undefined;
  });
  useSessionStore().token = token;
  // The stores are filled before the mount, so the tab finds its robot and session already there.
  const robots = useRobotStore();
  robots.list = [
    { robotNumber: 'R1', robotName: '客厅机器人', robotAvatar: '', memberType: 1, expireTime: '', offline: false },
    { robotNumber: 'R2', robotName: '', robotAvatar: '', memberType: 0, expireTime: '', offline: false },
  ];
  robots.currentValue = robot;
  // Tells an empty choice of robot apart from a robot list that has not answered yet.
  robots.listKnown = listed;
  return mount(home, { global: { plugins: [pinia] } });
}

/**
 * Leaves out the calls that opening a notice makes, so that what remains is the loading alone.
 */
const loadPaths = () => d.http.paths().filter((p) => !p.includes('readNotifyMessage') && !p.includes('Detail'));
const cards = (w: ReturnType<typeof mountHome>) => w.findAll('.notice-card').map((c) => c.find('h3').text());
const card = (w: ReturnType<typeof mountHome>, title: string) => w.findAll('.notice-card').find((c) => c.find('h3').text() === title)!;

beforeEach(() => {
  pageStack.stack.splice(0);
  // The navigator keeps the tab roots in a list of their own, which has to be emptied as well.
  pageStack.tabs.splice(0);
  routes = {
    '/notifyMessage/list': () => envelope(10000, FEED),
    '/notifyMessage/getUnReadCount': () => envelope(10000, 2),
    '/robotGroup/getCustomerAuthority': () => envelope(10000, [{ authority: '1' }, { authority: '2' }, { authority: '4' }]),
  };
});

describe('home loading', () => {
  it('asks for nothing before its first frame is painted, and takes no permission for missing meanwhile', async () => {
    const w = mountHome();
    // Runs the waiting promise callbacks but no animation frame, so the tab is mounted and not yet
    // painted.
    await flushPromises();
    expect(loadPaths()).toEqual([]);
    // Permissions that are still unknown must not appear as refused.
    expect([w.findAll('.jump-panel__badge').length, w.find('.look-home__badge').exists()]).toEqual([0, false]);
    await painted();
    await flushPromises();
    expect(loadPaths()).toHaveLength(3);
  });

  it('loads at once for the current robot and again for every other robot chosen, not for none', async () => {
    const w = await start();
    await flushPromises();
    // The three calls run side by side, in no set order.
    expect(loadPaths().sort()).toEqual(['/notifyMessage/getUnReadCount', '/notifyMessage/list', '/robotGroup/getCustomerAuthority?robotNumber=R1']);
    // The first load draws four of the five notices, so yesterday's is cut off.
    expect(cards(w)).toEqual(['通知1', '通知2', '通知3', '通知4']);
    expect(w.text()).toContain('2条未读消息');
    expect(w.text()).toContain('已到底');

    useRobotStore().SET_CURRENT_ROBOT('R2');
    await flushPromises();
    // The first three paths belong to R1; the rest are what the change to R2 set off.
    expect(loadPaths().slice(3).sort()).toEqual(['/notifyMessage/getUnReadCount', '/notifyMessage/list', '/robotGroup/getCustomerAuthority?robotNumber=R2']);
    // The second load raised the limit to 6: all five notices are drawn.
    expect(cards(w)).toHaveLength(5);

    useRobotStore().SET_CURRENT_ROBOT('');
    await flushPromises();
    // Still three calls for each of the two robots: choosing none sends nothing and leaves the
    // notices on screen.
    expect(loadPaths()).toHaveLength(6);
    expect(cards(w)).toHaveLength(5);
  });

  it('keeps the feed, count and permissions shown when the next calls fail', async () => {
    const w = await start();
    await flushPromises();
    // A server error, a broken connection and a refusal: each must leave the earlier result in
    // place.
    routes['/notifyMessage/list'] = () => envelope(50000, null, '服务器错误');
    routes['/notifyMessage/getUnReadCount'] = () => new HttpTransportError('network', 'offline');
    routes['/robotGroup/getCustomerAuthority'] = () => envelope(40000, null, '无权限');
    useRobotStore().SET_CURRENT_ROBOT('R2');
    await flushPromises();
    // Four as before, where a second load that succeeds draws five.
    expect(cards(w)).toHaveLength(4);
    expect(w.text()).toContain('2条未读消息');
    // The permissions given for R1 still count, so no entry turns to missing.
    expect(w.findAll('.jump-panel__badge')).toHaveLength(0);
  });

  // Each answer has the success code but no usable notices; a record holding a list is not
  // unwrapped.
  it.each([
    ['null', null],
    ['an empty list', []],
    ['a record', { list: [] }],
  ])('shows the blank page and no footer for a feed that is %s', async (_name, data) => {
    routes['/notifyMessage/list'] = () => envelope(10000, data);
    const w = await start();
    await flushPromises();
    expect(w.text()).toContain('暂无更多消息');
    expect(w.text()).not.toContain('已到底');
  });

  it.each([
    ['notices', envelope(10000, FEED), false],
    ['no notices', envelope(10000, []), true],
    ['a failure', envelope(50000, null, '服务繁忙'), true],
  ])('draws the empty-feed picture or the footer only once the feed has answered (%s)', async (_name, answer, blank) => {
    let release!: () => void;
    // The promise runs its function at once, so release is set by the time it is called.
    const held = new Promise<Answer>((resolve) => (release = () => resolve(answer)));
    routes['/notifyMessage/list'] = () => held;
    const w = await start();
    await flushPromises();
    // With the answer still out, neither picture nor footer may appear, as either would claim
    // something about the feed.
    expect([w.find('.blank-page').exists(), w.text().includes('已到底')]).toEqual([false, false]);
    release();
    // The footer's and the blank page's components load on demand: wait for them, not for a fixed turn.
    await vi.waitFor(() => expect([w.find('.blank-page').exists(), w.text().includes('已到底')]).toEqual([blank, !blank]));
  });

  it('draws the empty-feed picture for a member without a robot once the robot list says so', async () => {
    // Without a robot and without an answered list, it is not yet known whether the member has
    // none, so the picture has to wait for listKnown.
    const w = await start({ robot: '', listed: false });
    await flushPromises();
    expect(w.find('.blank-page').exists()).toBe(false);
    useRobotStore().listKnown = true;
    await flushPromises();
    expect(w.find('.blank-page').exists()).toBe(true);
  });
});

describe('signing out', () => {
  it('empties the feed, count and permissions, and drops a reply that comes back afterwards', async () => {
    const w = await start();
    await flushPromises();
    expect(cards(w)).toHaveLength(4);
    let answer!: () => void;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // The earlier function is kept, so that the replacement can delay the feed call alone and pass
    // the others straight on.
    const http = d.http.request;
    d.http.request = async (o) => (o.url.includes('/notifyMessage/list') ? late.then(() => http({ ...o })) : http(o));
    useRobotStore().SET_CURRENT_ROBOT('R2');
    // Nothing is awaited between the change of robot, the sign-out and the release, so a feed
    // reply can come only after the session has ended.
    useSessionStore().LOGIN_OUT();
    answer();
    await flushPromises();
    expect(cards(w)).toEqual([]);
    expect(w.text()).toContain('暂无更多消息');
    expect(w.text()).not.toContain('条未读消息');
    // Signed out, both gated entries carry the badge, whereas permissions still pending show none.
    expect(w.findAll('.jump-panel__badge')).toHaveLength(2);
  });
});

describe('opening a notice', () => {
  it('reports a notice without a detail screen as read and lowers the count', async () => {
    const w = await start();
    await flushPromises();
    await card(w, '通知1').trigger('click');
    await flushPromises();
    const read = d.http.calls.find((c) => c.url.includes('readNotifyMessage'));
    expect(read).toMatchObject({ method: 'POST', data: { id: 1 } });
    // The count route would still answer 2, so the 1 comes from lowering the number on the page.
    expect(w.text()).toContain('1条未读消息');
    expect(card(w, '通知1').find('.notice-card__dot').exists()).toBe(false);
    expect(pageStack.stack).toHaveLength(0);
  });

  it('opens an alarm by its id and leaves the reading to the alarm screen', async () => {
    const w = await start();
    await flushPromises();
    await card(w, '通知2').trigger('click');
    await flushPromises();
    expect(topEntry()?.route.path).toBe('pagesHome/warn/warn');
    // The numeric id arrives as text, since it travels in the address.
    expect(topEntry()?.query).toEqual({ id: '2' });
    expect(d.http.paths().some((p) => p.includes('readNotifyMessage'))).toBe(false);
    // The count drops although no read call was sent from here.
    expect(w.text()).toContain('1条未读消息');
  });

  it('hands a link detail written in capitals to the web view', async () => {
    // The scheme in capitals has to be recognised as a link, and the address must reach the web
    // view unchanged.
    routes['/notifyMessage/getNotifyMessageDetail'] = () => envelope(10000, 'HTTPS://Example.org/news');
    const w = await start();
    await flushPromises();
    await card(w, '通知3').trigger('click');
    await flushPromises();
    expect(d.http.paths()).toContain('/notifyMessage/getNotifyMessageDetail?id=3');
    expect(topEntry()?.route.path).toBe('pages/webview/webview');
    // The query names only the kind; the address itself goes through the channel.
    expect(topEntry()?.query).toEqual({ type: 'url' });
    const got: unknown[] = [];
    // The listener is added after the event was sent, so the channel has to keep it until then,
    // and hand it over at once, as nothing is awaited before the check.
    topEntry()!.context.channel.once('urlFromOtherPage', (url) => got.push(url));
    expect(got).toEqual(['HTTPS://Example.org/news']);
  });

  it('opens nothing when the detail call fails', async () => {
    routes['/notifyMessage/getNotifyMessageDetail'] = () => envelope(50000, null, '服务器错误');
    const w = await start();
    await flushPromises();
    await card(w, '通知4').trigger('click');
    await flushPromises();
    expect(pageStack.stack).toHaveLength(0);
    // The message shown is the server's own, taken from the failed reply.
    expect(d.ui.lastToast()).toBe('服务器错误');
  });
});

describe('jump list', () => {
  const tap = async (w: ReturnType<typeof mountHome>, tit: string) => {
    // Finds the entry by a part of its text, because a badge may add to it; the flush lets the
    // tap's navigation or toast finish.
    await w.findAll('.jump-panel__entry').find((e) => e.text().includes(tit))!.trigger('click');
    await flushPromises();
  };

  it('tells a signed-out user to sign in, whatever the entry', async () => {
    const w = await start({ token: '' });
    await flushPromises();
    await tap(w, '家庭相册');
    // The robot and its permissions are in place here, so the sign-in check must come before both
    // of them.
    expect(d.ui.toasts.at(-1)).toEqual({ title: '您还没有登录', icon: 'none', duration: 2000 });
    expect(pageStack.stack).toHaveLength(0);
  });

  it('gates the care videos on code 2 and the medical records on code 4', async () => {
    // Code 2 is left out, so of the two gated entries one carries a badge and refuses the tap.
    routes['/robotGroup/getCustomerAuthority'] = () => envelope(10000, [{ authority: '1' }, { authority: '4' }]);
    const w = await start();
    await flushPromises();
    expect(w.findAll('.jump-panel__badge')).toHaveLength(1);
    await tap(w, '看护助手');
    expect(d.ui.lastToast()).toBe('未开启');
    await tap(w, '病历管理');
    expect(topEntry()?.route.path).toBe('pagesHome/case/caseList');
  });

  /** An answer the test lets go of later. */
  const heldBack = (answer: Answer) => {
    let release!: () => void;
    const held = new Promise<Answer>((resolve) => (release = () => resolve(answer)));
    return { held, release };
  };
  // A successful answer that grants exactly the given codes.
  const granted = (...codes: string[]) => envelope(10000, codes.map((authority) => ({ authority })));

  // An undefined screen means the stack stays empty, and an undefined toast that none was shown;
  // each row expects one of the two.
  it.each([
    ['病历管理', ['4'], 'pagesHome/case/caseList', undefined],
    ['病历管理', ['1'], undefined, '未开启'],
    ['看护助手', ['2'], 'pagesHome/nursingAssistant/nursingAssistant', undefined],
  ])('a tap on %s before the permissions %j answer acts on the answer', async (tit, codes, opened, toast) => {
    const { held, release } = heldBack(granted(...codes));
    routes['/robotGroup/getCustomerAuthority'] = () => held;
    const w = await start();
    await flushPromises();
    // Pending, no entry is marked off and the card is not shown as off.
    expect(w.findAll('.jump-panel__badge')).toHaveLength(0);
    expect(w.find('.look-home--off').exists()).toBe(false);
    await tap(w, tit);
    // The tap may neither refuse nor open anything yet; it is remembered and decided by the
    // answer.
    expect(d.ui.toasts).toEqual([]);
    expect(pageStack.stack).toHaveLength(0);
    release();
    await flushPromises();
    expect(topEntry()?.route.path).toBe(opened);
    expect(d.ui.lastToast()).toBe(toast);
  });

  it('a tap on 回家看看 before the robot list answers waits for the list, then for the robot\'s permissions', async () => {
    const list = heldBack(envelope(10000, [{ robotNumber: 'R7', robotName: '', robotAvatar: '', memberType: 1, expireTime: '', offline: false }]));
    routes['/robotDeviceController/robotList'] = () => list.held;
    const w = await start({ robot: '', listed: false });
    // mountHome has put two robots in the list, which would contradict a list that is still
    // unanswered.
    useRobotStore().list = [];
    // Not awaited: it ends only when list.release is called further down, so waiting here would
    // never finish.
    void useRobotStore().GET_LIST();
    await flushPromises();
    await w.find('.look-home__btn').trigger('click');
    // A second tap during the wait must not open the screen twice; the stack is checked for a
    // single entry below.
    await w.find('.look-home__btn').trigger('click');
    expect(d.ui.toasts).toEqual([]);
    list.release();
    await flushPromises();
    // R7 was unknown at the time of the tap, so the permissions could be asked for only after the
    // list had named it.
    expect(d.http.paths()).toContain('/robotGroup/getCustomerAuthority?robotNumber=R7');
    expect(d.ui.toasts).toEqual([]);
    expect(pageStack.stack).toHaveLength(1);
    expect(topEntry()?.route.path).toBe('pagesAudioVideo/lookAtHome/lookAtHome');
    // The screen is opened for the robot from the list, not for the empty choice that held when
    // the button was tapped.
    expect(topEntry()?.query).toEqual({ robotNumber: 'R7' });
  });

  it('a tap before the list was asked for asks for it, and a member without a robot hears so', async () => {
    routes['/robotDeviceController/robotList'] = () => envelope(10000, []);
    const w = await start({ robot: '', listed: false });
    // Nothing here calls GET_LIST, so the list request found below was caused by the tap.
    useRobotStore().list = [];
    await flushPromises();
    await tap(w, '会员管理');
    expect(d.http.paths()).toContain('/robotDeviceController/robotList');
    expect(d.ui.lastToast()).toBe('您还没有绑定机器人');
    // Once it is known that there is no robot, the gated entries are marked as off instead of
    // pending.
    expect(w.findAll('.jump-panel__badge')).toHaveLength(2);
  });
});
