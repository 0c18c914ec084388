import { toldIfRefused } from '@/App/permissionFlow';
import { platform } from '@/platform';
import type { CareVideo } from './videoPager';

const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 });

/** "看护视频_2026-12-23_09-20-06": the recording time tells saved videos apart, unlike the server's file names. */
export function savedVideoName(video: CareVideo): string | undefined {
  const time = video.createTime.trim().replace(/[\s:]+/g, (m) => (m.trim() ? '-' : '_'));
  return time ? `看护视频_${time}` : undefined;
}

/** Saves the video to the phone; tells the user only of a failed transfer and of success. */
export async function downloadVideo(video: CareVideo | undefined): Promise<void> {
  if (!video?.videoUrl) return;
  void platform.ui.showLoading({ title: '正在下载...' });
  let result;
  try {
    result = await platform.media.downloadFile({ url: video.videoUrl });
  } catch {
    void platform.ui.hideLoading();
    void toast('下载失败');
    return;
  }
  void platform.ui.hideLoading();
  if (result.statusCode !== 200) return;
  try {
    await platform.media.saveFile({ tempFilePath: result.tempFilePath, fileName: savedVideoName(video) });
  } catch (error) {
    // A refused permission is told with the way to allow it; a save the user left is not reported.
    await toldIfRefused(error, '保存看护视频');
    return;
  }
  void toast('下载完毕');
}
