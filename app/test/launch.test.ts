/*
 * Checks what the app does at launch: comparing the published version with the installed one,
 * offering an update, and storing the header metrics. The version tests call the comparison
 * directly, while the others run the launch functions against platform doubles and then look at
 * the recorded calls, dialogs, opened links and storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { getAppLatestVersion, getNavigationBarInfo } from '@/App/launch';
import { settings } from '@/App/settings';
import { hasNewerVersion as newer, versionNumber } from '@/App/version';
import { dictEntries } from '@/request/api/baseDict';

/** A reply as the server might send it, read by the api function, then compared. */
const hasNewerVersion = (data: unknown, osName: string, installed: string | undefined) => newer(dictEntries(data), osName, installed);
import type { HttpRequestOptions } from '@/platform';
import { envelope, systemInfo, useDoubles, type Answer } from './doubles';
import { setPlatform } from '@/platform';

beforeEach(() => setActivePinia(createPinia()));

describe('version comparison', () => {
  // The expected numbers are the version's parts joined by a zero: 1.1.3 gives 1, 01, 03, so
  // 10103, and 1.1.10 gives 101010. Letters are dropped, and an empty or missing name counts as 0.
  it.each([
    ['1.1.3', 10103],
    ['1.1.10', 101010],
    ['1.2.0', 10200],
    ['1.10.0', 101000],
    ['v2', 2],
    ['', 0],
    [undefined, 0],
  ])('%s reads as %i', (name, number) => {
    expect(versionNumber(name)).toBe(number);
  });

  it.each([
    ['1.1.3', '1.1.3', false],
    ['1.1.3', '1.1.4', true],
    ['1.1.10', '1.2.0', false],
    ['1.1.3', '1.10.0', true],
    ['', '0.0.1', true],
  ])('installed %s, published %s: newer %s', (installed, published, newer) => {
    // The parameter newer hides the imported function of that name only inside this callback;
    // hasNewerVersion still calls the import. An empty installed version reads as 0, so even
    // 0.0.1, which reads as 1, is newer.
    expect(hasNewerVersion([{ key: 'android', value: published }], 'android', installed)).toBe(newer);
  });

  it('looks only at entries of this system that carry a value', () => {
    // Each entry drops out for its own reason: another system, no value, a null value, and no
    // record at all.
    const entries = [{ key: 'ios', value: '9.9.9' }, { key: 'android' }, { key: 'android', value: null }, null];
    expect(hasNewerVersion(entries, 'android', '1.1.3')).toBe(false);
    expect(hasNewerVersion('not a list', 'android', '1.1.3')).toBe(false);
  });
});

describe('getAppLatestVersion', () => {
  // Prepares one launch with 1.1.3 installed. The modal double is replaced so that a test can
  // choose the user's answer, and it still records the dialog. The device is set after useDoubles,
  // so that it overrides the device given there.
  function launchWith(answer: Answer, os: 'ios' | 'android', confirm = true) {
    const d = useDoubles(() => answer);
    d.ui.modal = async (o) => {
      d.ui.modals.push(o);
      return { confirm };
    };
    setPlatform({ device: systemInfo({ osName: os, appVersion: '1.1.3' }) });
    return d;
  }

  it('asks without loading indicator or session header, and offers the store on iOS', async () => {
    const d = launchWith(envelope(10000, [{ key: 'ios', value: '1.1.4' }]), 'ios');
    await getAppLatestVersion();
    expect(d.http.calls[0]).toMatchObject({ url: '/api/baseDict/getBaseDictByType?dictType=3', method: 'GET' });
    // The request may carry no header at all, hence the empty object as fallback.
    expect('AUTH-TOKEN' in ((d.http.calls[0] as HttpRequestOptions).header ?? {})).toBe(false);
    expect(d.ui.seen.some((s) => s.startsWith('loading'))).toBe(false);
    expect(d.ui.modals).toEqual([{ title: '提示', content: '检测到APP有新版本', confirmText: '更新', cancelText: '取消' }]);
    expect(d.externalLinks.opened).toEqual([settings.iosStoreLink]);
  });

  it.each([
    ['confirmed on Android', 'android', true],
    ['cancelled on iOS', 'ios', false],
  ] as const)('opens nothing when %s', async (_name, os, confirm) => {
    const d = launchWith(envelope(10000, [{ key: os, value: '2.0.0' }]), os, confirm);
    await getAppLatestVersion();
    // The dialog count shows that the update was offered, so the empty link list comes from the
    // system or the answer and not from a missed version.
    expect(d.ui.modals).toHaveLength(1);
    expect(d.externalLinks.opened).toEqual([]);
  });

  // A failed call still shows the server's message as a toast; only the dialog is held back.
  it('shows no dialog when the call fails or the version is current', async () => {
    const failed = launchWith(envelope(50000, null, '服务繁忙'), 'android');
    await getAppLatestVersion();
    expect(failed.ui.modals).toEqual([]);
    expect(failed.ui.lastToast()).toBe('服务繁忙');
    const current = launchWith(envelope(10000, [{ key: 'android', value: '1.1.3' }]), 'android');
    await getAppLatestVersion();
    expect(current.ui.modals).toEqual([]);
  });
});

it('stores the header metrics over those of an earlier launch', async () => {
  // The seeded values stand for an earlier launch. Both must be overwritten, with the results
  // stored as texts: the status bar goes from '44' to '24'.
  const d = useDoubles(undefined, { statusBarHeight: '44', navigationBarMenuButtonHeight: '32' });
  setPlatform({ device: systemInfo({ statusBarHeight: 24 }) });
  await getNavigationBarInfo();
  expect(Object.fromEntries(d.storage.data)).toEqual({ statusBarHeight: '24', navigationBarMenuButtonHeight: '30', distanceFromStatusBar: '7' });
});
