/** Settings supplied with the build; nothing here changes while the app runs. */

/** Absolute address of a page served with the app (the legal texts live in `public/legal`). */
function served(path: string): string {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  return new URL(path, origin).href;
}

// The default avatar ships with the app, so it shows even before the file server answers; a file of its
// own rather than inlined, so the chunks that name it do not carry its bytes.
const avatarImage = Object.values(
  import.meta.glob<string>('@/static/img/132.jpg', { eager: true, query: '?no-inline', import: 'default' }),
)[0];

export const settings = {
  apiBase: import.meta.env.VITE_API_BASE || '/api',
  appName: 'Orvane',
  versionName: '1.1.3',
  versionCode: 113,
  /** Shown wherever a user, member or elder has no picture of their own. */
  defaultAvatar: avatarImage ?? '',
  webUrls: {
    kestrio: 'https://www.orvane.com.cn/',
    disclaimer: served('/legal/disclaimer.html'),
    agreement: served('/legal/agreement.html'),
    policy: served('/legal/policy.html'),
    health: 'https://health.orvane.com.cn/',
  },
  hotline: '400-820-6618',
  iosStoreLink: 'https://apps.apple.com/cn/app/orvane/id6450312871',
  rtcAppId: '5d0f3c9a8e7b41c2a6f09d3b7e2c8a14',
  aboutFooter: ['Copyright © 2023 Orvane', '奥文智能科技有限公司 版权所有'] as const,
  networkTimeout: 60000,
} as const;

export type Settings = typeof settings;
