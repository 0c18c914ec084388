import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import './vant/toast.css';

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

export class WebUi implements UiPlugin {
  // Separate handles keep the loading indicator and text messages independent of each other.
  private message?: ToastWrapperInstance;
  private loading?: ToastWrapperInstance;

  constructor() {
    allowMultipleToast(true);
  }

  async toast({ title, icon = 'none', duration = 2000 }: ToastOptions) {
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
    this.loading?.close();
    this.loading = showLoadingToast({ message: title, duration: 0, forbidClick: false, overlay: false, className: PASS_THROUGH });
  }

  async hideLoading() {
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
