import type { ToastWrapperInstance } from 'vant';
import { PlatformError } from './errors';

/** Toasts that let taps reach the screen beneath them. */
const PASS_THROUGH = 'app-toast';

export interface ToastOptions {
  title: string;
  /** 'success' adds the tick; 'none' (the default) is text only. */
  icon?: 'none' | 'success';
  /** Milliseconds on screen; 2000 when absent. */
  duration?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  /** "确定" when absent. */
  confirmText?: string;
  /** "取消" when absent. */
  cancelText?: string;
  /** false hides the cancel button. */
  showCancel?: boolean;
}

/** Toasts, the loading indicator, modal dialogs and bottom action sheets. */
export interface UiPlugin {
  /** Shows a short message; it replaces a message still on screen. */
  toast(options: ToastOptions): Promise<void>;
  /** Shows the one loading indicator; taps still reach the screen beneath it. */
  showLoading(options: { title: string }): Promise<void>;
  /** Hides the loading indicator, leaving any message on screen. */
  hideLoading(): Promise<void>;
  /** Asks a question; `confirm` is false when the user cancels. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** Offers a list of choices from the bottom; `tapIndex` is -1 when the user cancels. */
  actionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>;
}

/** Toasts that could not be fetched ahead are fetched again by the next toast. */
const fetchedAgainByNextToast = (_error: unknown) => undefined;

export class WebUi implements UiPlugin {
  // Separate handles keep the loading indicator and text messages independent of each other.
  private message?: ToastWrapperInstance;
  private loading?: ToastWrapperInstance;
  private toasts?: Promise<typeof import('./vant/toast')>;

  constructor() {
    // Vant's toasts load with the first one; a first tap fetches them ahead, so a message the app
    // shows later does not wait for them (or miss them when the connection has gone by then).
    if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => void this.loadToasts().catch(fetchedAgainByNextToast), { once: true, capture: true });
  }

  /** Each caller awaits the same load, so calls act in the order they were made. */
  private loadToasts() {
    return (this.toasts ??= import('./vant/toast').catch((error: unknown) => {
      this.toasts = undefined;
      throw new PlatformError('failed', `toasts could not be loaded: ${error instanceof Error ? error.message : String(error)}`, 'ui');
    }));
  }

  async toast({ title, icon = 'none', duration = 2000 }: ToastOptions) {
    const { showToast } = await this.loadToasts();
    this.message?.close();
    this.message = showToast({
      type: icon === 'success' ? 'success' : 'text',
      message: title,
      duration,
      forbidClick: false,
      overlay: false,
      className: PASS_THROUGH,
    });
  }

  async showLoading({ title }: { title: string }) {
    const { showLoadingToast } = await this.loadToasts();
    this.loading?.close();
    this.loading = showLoadingToast({ message: title, duration: 0, forbidClick: false, overlay: false, className: PASS_THROUGH });
  }

  async hideLoading() {
    // Nothing shows while the toasts have not loaded.
    if (!this.toasts || !(await this.toasts.then(() => true, () => false))) return;
    this.loading?.close();
    this.loading = undefined;
  }

  async modal(options: ModalOptions) {
    const { openModal } = await import('./vant/modal');
    return { confirm: await openModal(options) };
  }

  async actionSheet({ itemList }: { itemList: string[] }) {
    const { openActionSheet } = await import('./vant/actionSheet');
    return { tapIndex: await openActionSheet(itemList) };
  }
}
