import { nextTick } from 'vue';
import { allowMultipleToast, showLoadingToast as vantLoading, showToast as vantToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style';
import './toast.css';

// Loaded with the first toast (see ui.ts). Separate handles keep the loading indicator and text messages apart.
allowMultipleToast(true);

/**
 * Vant draws a toast as a dialog without a name, which screen readers announce as an empty
 * dialog: each toast is named by what it says once it is drawn.
 */
function named<T>(show: (options: ToastOptions) => T): (options: ToastOptions) => T {
  return (options) => {
    const toast = show(options);
    void nextTick(() => {
      for (const el of document.querySelectorAll('.van-toast[role="dialog"]:not([aria-label])')) el.setAttribute('aria-label', String(options.message ?? '') || '提示');
    });
    return toast;
  };
}

export const showToast = named(vantToast);
export const showLoadingToast = named(vantLoading);
