/*
 * Tests the robot picker of the home tab and the small button beside it. The size functions are
 * checked first as plain sums, then mountPicker fills the session and robot stores and mounts the
 * picker over them. Taps are judged by what they change: the current robot in the store, the
 * height reported to the parent, or the screen on top of the page stack. The scanner and login
 * screens are blank, so only the navigation to them counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { pageStack, topEntry } from '@/App/navigator';
import { screenLoaders } from '@/App/screens';
import { rpx } from '@/App/units';
import homeRobot from '@/components/homeRobot/homeRobot.vue';
// The scanner is drawn under the shell's title bar, loaded with it.
import '@/components/headNav/headNav.vue';
import { listWidth, nameUnits, pickerUnits } from '@/components/homeRobot/size';
import lookHomeBtn from '@/components/lookHomeBtn/lookHomeBtn.vue';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { useDoubles } from '../doubles';

describe('picker list width', () => {
  // A Chinese character takes 28 units, a letter or hyphen 22 and a digit 18. So '机器人-01' takes 84
  // + 22 + 36 = 142.
  it.each([
    ['客厅', 56],
    ['Bot', 66],
    ['2024', 72],
    ['客厅Bot2', 28 * 2 + 22 * 3 + 18],
    ['机器人-01', 28 * 3 + 22 + 18 * 2],
    ['', 0],
  ])('%j takes %i units', (name, units) => {
    expect(nameUnits(name)).toBe(units);
  });

  it('follows the longest name plus 12 px', () => {
    // Five characters at 28 units make 140, halved by the scale to 70, plus 12 gives 82. The 12 is
    // not scaled, and remains for an empty list.
    expect(listWidth(['客厅', '奶奶的房间', 'AB'], 0.5)).toBe(5 * 28 * 0.5 + 12);
    expect(listWidth([], 0.5)).toBe(12);
  });

  it('is 50 units high closed and grows by 74 per robot open', () => {
    expect(pickerUnits(false, 3)).toBe(50);
    // Open with two robots: 50 + 8 + 2 × 74 + 20 = 226 units. Closed, the number of robots has no
    // effect.
    expect(pickerUnits(true, 2)).toBe(50 + 8 + 148 + 20);
  });
});

describe('homeRobot', () => {
  const blankScreen = defineComponent({ render: () => h('div') });
  screenLoaders.set('pagesScan/scan/scan', async () => ({ default: blankScreen }));
  screenLoaders.set('pages/login/login', async () => ({ default: blankScreen }));
  let d: ReturnType<typeof useDoubles>;

  function mountPicker(robots: { robotNumber: string; robotName: string }[], current: string, token = 'tok') {
    const pinia = createPinia();
    // Must precede every use of a store below, and the same pinia goes to the mount, so the
    // component reads the state set here.
    setActivePinia(pinia);
    d = useDoubles();
    useSessionStore().token = token;
    const store = useRobotStore();
    store.list = robots.map((r) => ({ ...r, robotAvatar: '', memberType: 0, expireTime: '', offline: false }));
    store.currentValue = current;
    return mount(homeRobot, { global: { plugins: [pinia] } });
  }

  beforeEach(() => {
    // The page stack belongs to the navigator module and would otherwise carry screens from one
    // test to the next.
    pageStack.stack.splice(0);
  });

  it('names a robot without a name by its number and reports its height open and closed', async () => {
    const w = mountPicker([{ robotNumber: 'R1', robotName: '客厅机器人' }, { robotNumber: 'R2', robotName: '' }], 'R2');
    expect(w.find('.home-robot__heading').text()).toBe('机器人-R2');
    await w.trigger('click');
    const items = w.findAll('.home-robot__item');
    // The number stands in for a missing name in the heading only; the list row stays empty.
    expect(items.map((i) => i.text())).toEqual(['客厅机器人', '']);
    expect(items[1].classes()).toContain('home-robot__item--current');
    await items[0].trigger('click');
    expect(useRobotStore().currentValue).toBe('R1');
    expect(w.find('.home-robot__list').exists()).toBe(false);
    // One height on mounting, one on opening and one on the choice that closes the list. The open
    // height is 226 units for the two robots, and each value is converted by rpx before it is
    // sent.
    expect(w.emitted('update:robotScanParentHeight')).toEqual([[rpx(50)], [rpx(50 + 8 + 148 + 20)], [rpx(50)]]);
  });

  it('sends a signed-in user without a robot to the scanner', async () => {
    const w = mountPicker([], '');
    await w.find('.home-robot__heading').trigger('click');
    await flushPromises();
    expect(w.text()).toBe('去绑定');
    expect(topEntry()?.route.path).toBe('pagesScan/scan/scan');
  });

  it('sends a signed-out user to the login screen and tells him once it is open', async () => {
    const w = mountPicker([], '', '');
    await w.find('.home-robot__heading').trigger('click');
    await flushPromises();
    expect(topEntry()?.route.path).toBe('pages/login/login');
    // Comparing the whole list also rules out a second toast.
    expect(d.ui.toasts).toEqual([{ title: '您还没有登录', icon: 'none', duration: 2000 }]);
  });
});

describe('lookHomeBtn', () => {
  // The type may come as text or as a number; a type without a picture draws no img at all.
  it.each([
    ['1', 'back-home-mute'],
    [2, 'back-home-switch'],
    ['3', null],
  ])('btnType %j shows %s', (btnType, icon) => {
    const w = mount(lookHomeBtn, { props: { btnType } });
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toEqual(icon ? expect.stringContaining(icon) : null);
  });

  it('asks its owner for the opposite status on a tap', async () => {
    const w = mount(lookHomeBtn, { props: { status: true, size: 'large' } });
    await w.trigger('click');
    // The button does not flip its own status. It emits the opposite of the prop, so the test
    // plays the owner and sets the new value before the second tap.
    await w.setProps({ status: false });
    await w.trigger('click');
    expect(w.emitted('update:status')).toEqual([[false], [true]]);
    expect(w.classes()).toEqual(expect.arrayContaining(['look-home-btn--large']));
  });
});
