import { PlatformError } from './errors';

/** The phone's own dialer and clipboard. */
export interface PhonePlugin {
  /** Opens the dialer with `phoneNumber` filled in; the user places the call. */
  makePhoneCall(options: { phoneNumber: string }): Promise<void>;
  /** Puts a text on the clipboard; rejects with code 'denied' when the browser refuses. */
  setClipboardData(options: { data: string }): Promise<void>;
}

export class WebPhone implements PhonePlugin {
  async makePhoneCall({ phoneNumber }: { phoneNumber: string }) {
    const digits = phoneNumber.replace(/[\s-]/g, '');
    if (!/^\+?\d{3,20}$/.test(digits)) throw new PlatformError('failed', `not a phone number: ${phoneNumber}`, 'phone');
    const link = document.createElement('a');
    link.href = `tel:${digits}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }

  async setClipboardData({ data }: { data: string }) {
    try {
      await navigator.clipboard.writeText(data);
    } catch (error) {
      throw new PlatformError('denied', `the clipboard refused the text: ${String(error)}`, 'phone');
    }
  }
}
