import { Share } from '@capacitor/share';
import { PlatformError } from '../errors';
import type { ShareOptions, SharePlugin } from '../share';

/** The system share sheet. */
export class NativeShare implements SharePlugin {
  async share({ title, text, url }: ShareOptions): Promise<{ via: 'sheet' | 'clipboard' }> {
    try {
      await Share.share({ title, text, ...(url ? { url } : {}), dialogTitle: title });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Both shells reject with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(message)) throw new PlatformError('cancelled', 'the user closed the share sheet', 'share');
      throw new PlatformError('failed', `share failed: ${message}`, 'share');
    }
    return { via: 'sheet' };
  }
}
