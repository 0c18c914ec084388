import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { PlatformError } from '../errors';
import { keepLocalFile } from '../localFiles';
import type { ChooseImageResult, DownloadFileResult, ImageSource, MediaPlugin } from '../media';
import type { PermissionName, PermissionsPlugin } from '../permissions';
import type { ShellPlatform } from '../shell';

const FACILITY = 'media';
const CHOSEN_LIFETIME_MS = 10 * 60_000;
// The camera plugin scales and compresses as the browser's picker does (imageFiles.ts), upright.
const PICKED = { width: 1920, height: 1920, quality: 80, correctOrientation: true } as const;
const DOWNLOADS = 'downloads';
/** Where Android keeps what the app saves, under the shared folders the gallery and the file manager show. */
const ANDROID_FOLDER = { image: 'Pictures/Orvane', other: 'Movies/Orvane' } as const;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
// The camera plugin rejects with these words when the user leaves the picker or the camera.
const isCancel = (error: unknown) => /cancel|no image picked|user denied/i.test(message(error));
const isImage = (name: string) => /\.(jpe?g|png|webp|gif|heic)$/i.test(name);
const safeName = (name: string) => name.replace(/[\\/:*?"<>|\p{Cc}]+/gu, '_').replace(/^\.+/, '');

/** The last part of the address, as the file's name. */
function nameOf(url: string): string {
  try {
    return safeName(decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')) || 'download';
  } catch {
    return 'download';
  }
}

/**
 * Pictures from the phone's gallery or camera through the camera plugin, downloads through the
 * file-transfer plugin into the app's cache, and saving into the phone: on Android into the shared
 * Pictures and Movies folders (the gallery shows them), on iOS through the share sheet, whose
 * "存储图像"/"存储视频" puts them in Photos and "存储到文件" in Files.
 */
export class NativeMedia implements MediaPlugin {
  private readonly downloads = new Map<string, string>();

  constructor(
    private readonly os: ShellPlatform,
    private readonly permissions: () => PermissionsPlugin,
    private readonly web: MediaPlugin,
  ) {}

  private async need(name: PermissionName): Promise<void> {
    const { state } = await this.permissions().request({ name });
    if (state !== 'granted') throw new PlatformError('denied', `${name} refused`, FACILITY, [name]);
  }

  async chooseImage({ count, sourceType = ['album', 'camera'] }: { count: number; sourceType?: ImageSource[] }): Promise<ChooseImageResult> {
    const source = sourceType.length === 1 ? sourceType[0] : await this.askSource();
    await this.need(source === 'camera' ? 'camera' : 'photos');
    let paths: string[];
    try {
      if (source === 'camera') {
        const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, ...PICKED });
        paths = photo.webPath ? [photo.webPath] : [];
      } else {
        const { photos } = await Camera.pickImages({ limit: count, ...PICKED });
        paths = photos.map((p) => p.webPath);
      }
    } catch (error) {
      if (isCancel(error)) throw new PlatformError('cancelled', 'no image chosen', FACILITY);
      throw new PlatformError('failed', `the picker failed: ${message(error)}`, FACILITY);
    }
    const kept = paths.slice(0, count);
    if (!kept.length) throw new PlatformError('cancelled', 'no image chosen', FACILITY);
    // The picked files are read as the page reads any file, and kept for the upload as the browser's are.
    const blobs = await Promise.all(kept.map(async (path) => (await fetch(path)).blob()));
    return { tempFilePaths: blobs.map((blob) => keepLocalFile(blob, CHOSEN_LIFETIME_MS)), dropped: paths.length - kept.length };
  }

  /** The same two choices the browser's picker offers, as the phone's camera plugin asks for one. */
  private async askSource(): Promise<ImageSource> {
    const { platform } = await import('../index');
    const { tapIndex } = await platform.ui.actionSheet({ itemList: ['拍照', '从相册选择'] });
    if (tapIndex < 0) throw new PlatformError('cancelled', 'no image chosen', FACILITY);
    return tapIndex === 0 ? 'camera' : 'album';
  }

  previewImage(options: { urls: string[]; current?: number }): Promise<void> {
    return this.web.previewImage(options);
  }

  async downloadFile({ url }: { url: string }): Promise<DownloadFileResult> {
    const name = nameOf(url);
    const path = `${DOWNLOADS}/${Date.now()}-${name}`;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
    try {
      // The folder is there after the first download: its mkdir fails, and the download tells of any real fault.
      await Filesystem.mkdir({ directory: Directory.Cache, path: DOWNLOADS, recursive: true }).catch((error: unknown) => error);
      await FileTransfer.downloadFile({ url, path: uri });
    } catch (error) {
      const status = (error as { data?: { httpStatus?: unknown }; httpStatus?: unknown }).data?.httpStatus ?? (error as { httpStatus?: unknown }).httpStatus;
      // A refusal by the server is a finished transfer with its status, as in a browser.
      if (typeof status === 'number' && status > 0) return { statusCode: status, tempFilePath: uri };
      throw new PlatformError('failed', `download of ${url} failed: ${message(error)}`, FACILITY);
    }
    this.downloads.set(uri, name);
    return { statusCode: 200, tempFilePath: uri };
  }

  async saveImageToPhotosAlbum({ filePath }: { filePath: string }): Promise<void> {
    await this.saveFile({ tempFilePath: filePath });
  }

  async saveFile({ tempFilePath, fileName }: { tempFilePath: string; fileName?: string }): Promise<{ savedFilePath: string }> {
    const downloaded = this.downloads.get(tempFilePath);
    if (!downloaded) throw new PlatformError('failed', `not a downloaded file: ${tempFilePath}`, FACILITY);
    const extension = /\.\w{2,5}$/.exec(downloaded)?.[0] ?? '';
    const name = fileName ? safeName(/\.\w{2,5}$/.test(fileName) ? fileName : fileName + extension) || downloaded : downloaded;
    const savedFilePath = this.os === 'android' ? await this.saveOnAndroid(tempFilePath, name) : await this.saveOnIos(tempFilePath, name);
    this.downloads.delete(tempFilePath);
    return { savedFilePath };
  }

  private async saveOnAndroid(from: string, name: string): Promise<string> {
    // Android 10 and older write shared folders only with the storage permission; later ones need none.
    const { publicStorage } = await Filesystem.checkPermissions();
    if (publicStorage !== 'granted' && (await Filesystem.requestPermissions()).publicStorage !== 'granted') {
      throw new PlatformError('denied', 'storage refused', FACILITY, ['photos']);
    }
    const to = `${isImage(name) ? ANDROID_FOLDER.image : ANDROID_FOLDER.other}/${name}`;
    try {
      await Filesystem.copy({ from, to, toDirectory: Directory.ExternalStorage });
    } catch (error) {
      throw new PlatformError('failed', `could not save ${name}: ${message(error)}`, FACILITY);
    }
    // The copy is saved; a download left in the cache is the system's to clear.
    await Filesystem.deleteFile({ path: from }).catch((error: unknown) => console.debug('media: download not removed', error));
    return to;
  }

  private async saveOnIos(from: string, name: string): Promise<string> {
    // The share sheet shows the file under its name: it is renamed from the download's first.
    const path = `${DOWNLOADS}/${name}`;
    await Filesystem.rename({ from, to: path, toDirectory: Directory.Cache });
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
    try {
      await Share.share({ files: [uri], dialogTitle: name });
    } catch (error) {
      if (/cancel/i.test(message(error))) throw new PlatformError('cancelled', 'the user kept the file nowhere', FACILITY);
      throw new PlatformError('failed', `could not save ${name}: ${message(error)}`, FACILITY);
    }
    return Capacitor.convertFileSrc(uri);
  }
}
