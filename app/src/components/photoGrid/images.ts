import { toldIfRefused } from '@/App/permissionFlow';
import { isCancelled, platform, PlatformError } from '@/platform';
import { alreadyTold, SUCCESS } from '@/request';
import { uploadImage } from '@/request/api/callDoctor';

/** An image of the grid: what deleting names and what the square shows. */
export interface GridImage {
  id: number;
  url: string;
}

/** The images of one day under its heading. */
export interface GridGroup {
  title: string;
  images: GridImage[];
}

/** Images chosen for one upload, at most. */
export const MAX_PICK = 9;

const toast = (title: string, duration = 2000) => platform.ui.toast({ title, icon: 'none', duration });

/** What the user is told when a download ends: "下载完毕" only when every image was saved. */
export function downloadOutcome(saved: number, failed: number): string {
  return failed === 0 ? '下载完毕' : `已保存 ${saved} 张，${failed} 张失败`;
}

/** True when saved; a refused permission comes back as its error, to be told once for all the images. */
async function saveOne(url: string): Promise<boolean | PlatformError> {
  try {
    const { statusCode, tempFilePath } = await platform.media.downloadFile({ url });
    if (statusCode !== 200) return false;
    await platform.media.saveImageToPhotosAlbum({ filePath: tempFilePath });
    return true;
  } catch (error) {
    // A failed transfer or save counts as one failed image; the outcome says how many.
    return error instanceof PlatformError && error.code === 'denied' ? error : false;
  }
}

/** Downloads every image at once into the phone's gallery and tells the user how it went. */
export async function saveImages(urls: readonly string[]): Promise<{ saved: number; failed: number }> {
  void platform.ui.showLoading({ title: '正在下载...' });
  const results = await Promise.all(urls.map(saveOne));
  void platform.ui.hideLoading();
  const saved = results.filter((r) => r === true).length;
  const outcome = { saved, failed: results.length - saved };
  const refused = results.find((r) => r instanceof PlatformError);
  if (!(refused && (await toldIfRefused(refused, '保存图片到相册')))) void toast(downloadOutcome(outcome.saved, outcome.failed), 3000);
  return outcome;
}

/**
 * Lets the user choose up to nine images from the gallery and uploads them in one form; the
 * stored addresses, or undefined when the user chose none or the upload failed (already told).
 */
export async function pickAndUpload(): Promise<string[] | undefined> {
  let chosen;
  try {
    chosen = await platform.media.chooseImage({ count: MAX_PICK, sourceType: ['album'] });
  } catch (error) {
    if (!isCancelled(error) && !(await toldIfRefused(error, '上传图片'))) void toast('无法打开相册');
    return undefined;
  }
  if (chosen.dropped > 0) void toast(`一次最多上传${MAX_PICK}张，已选取前${MAX_PICK}张`);
  const reply = await uploadImage(chosen.tempFilePaths).catch(alreadyTold);
  if (!reply || reply.code !== SUCCESS || !reply.data.length) return undefined;
  return reply.data;
}
