import { PlatformError } from './errors';

export interface ShareOptions {
  /** The subject, where the receiving app has one (a mail's). */
  title: string;
  /** The message. */
  text: string;
  /** An address to send with the text. */
  url?: string;
}

/** The phone's share sheet. */
export interface SharePlugin {
  /**
   * Offers the text to the apps the user picks in the system's share sheet. Where the browser has
   * none, the text and address go on the clipboard instead and `via` says so. Rejects with
   * `cancelled` when the user closes the sheet, `failed` when neither can be done.
   */
  share(options: ShareOptions): Promise<{ via: 'sheet' | 'clipboard' }>;
}

export const sharedText = ({ text, url }: ShareOptions) => (url ? `${text} ${url}` : text);

/** The Web Share API where the browser has it (phones do), else the clipboard. */
export class WebShare implements SharePlugin {
  async share(options: ShareOptions): Promise<{ via: 'sheet' | 'clipboard' }> {
    const data = { title: options.title, text: options.text, ...(options.url ? { url: options.url } : {}) };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return { via: 'sheet' };
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') throw new PlatformError('cancelled', 'the user closed the share sheet', 'share');
        // NotAllowedError (no user gesture left) and the rest: the clipboard still works.
      }
    }
    try {
      await navigator.clipboard.writeText(sharedText(options));
    } catch (error) {
      throw new PlatformError('failed', `neither share sheet nor clipboard: ${String(error)}`, 'share');
    }
    return { via: 'clipboard' };
  }
}
