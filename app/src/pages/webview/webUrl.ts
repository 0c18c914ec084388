import { settings } from '@/App/settings';

/** The opener hands over an address under this event when it opens the web view with `type=url`. */
export const URL_EVENT = 'urlFromOtherPage';

type FixedType = 'kestrio' | 'disclaimer' | 'agreement' | 'policy';
const FIXED: readonly FixedType[] = ['kestrio', 'disclaimer', 'agreement', 'policy'];

/** The fixed page of a `type`; any other type, or none, shows the partner's health page. */
export function webUrlForType(type: string | undefined): string {
  const fixed = FIXED.find((name) => name === type);
  return fixed ? settings.webUrls[fixed] : settings.webUrls.health;
}

/**
 * A handed-over address is shown only when it is an http(s) address: a `javascript:` or `data:`
 * address in the frame would run inside the app.
 */
export function safeWebUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}
