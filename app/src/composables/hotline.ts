import { settings } from '@/App/settings';
import { platform, PlatformError } from '@/platform';

/** Opens the dialer on the customer-service hotline; a phone without one just does nothing. */
export function callHotline(): void {
  platform.phone.makePhoneCall({ phoneNumber: settings.hotline }).catch((error: unknown) => {
    if (!(error instanceof PlatformError)) throw error;
  });
}
