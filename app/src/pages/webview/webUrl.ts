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
