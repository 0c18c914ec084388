import { platform, PlatformError } from '@/platform';

/** Puts the text on the clipboard and says whether it worked; a fault of our own is not swallowed. */
export async function copyText(text: string): Promise<void> {
  try {
    await platform.phone.setClipboardData({ data: text });
  } catch (error) {
    if (error instanceof PlatformError) return void platform.ui.toast({ title: '复制失败', icon: 'none', duration: 1500 });
    throw error;
  }
  void platform.ui.toast({ title: '复制成功！', icon: 'none', duration: 1500 });
}
