import { Clipboard } from '@capacitor/clipboard';
import { PlatformError } from '../errors';
import type { PhonePlugin } from '../phone';

/** The dialer is a `tel:` link, which the shells hand to the phone; the clipboard is the phone's. */
export class NativePhone implements PhonePlugin {
  constructor(private readonly web: PhonePlugin) {}

  makePhoneCall(options: { phoneNumber: string }): Promise<void> {
    return this.web.makePhoneCall(options);
  }

  async setClipboardData({ data }: { data: string }): Promise<void> {
    try {
      await Clipboard.write({ string: data });
    } catch (error) {
      throw new PlatformError('failed', `the clipboard took no text: ${error instanceof Error ? error.message : String(error)}`, 'phone');
    }
  }
}
