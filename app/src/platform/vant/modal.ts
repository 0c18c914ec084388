import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ModalOptions } from '../ui';

// Kept out of the first screen's bundle: ui.ts loads it on the first dialog.
export async function openModal(options: ModalOptions): Promise<boolean> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      confirmButtonColor: '#FF8244',
    });
    return true;
  } catch {
    return false;
  }
}
