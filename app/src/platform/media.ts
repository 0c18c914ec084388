import { PlatformError } from './errors';
import { keepFirst, prepareImage } from './imageFiles';
import { keepLocalFile } from './localFiles';

export interface DownloadFileResult {
  /** HTTP status of the transfer; the file is kept whatever it is. */
  statusCode: number;
  /** Local address of the downloaded file, good until it is saved or the app closes. */
  tempFilePath: string;
}

/** Where chosen images come from: the phone's gallery or its camera. */
export type ImageSource = 'album' | 'camera';

export interface ChooseImageResult {
  /** Local addresses of the chosen images, ready to upload, in the order chosen. */
  tempFilePaths: string[];
  /** Images chosen beyond `count` and left out (a picker that cannot limit the choice itself). */
  dropped: number;
}

/** Images, files and videos the user picks, views and keeps on the phone. */
export interface MediaPlugin {
  /**
   * Lets the user choose up to `count` images from `sourceType` (both when absent), scaled down and
   * compressed for upload. Rejects with a 'cancelled' error when the user chooses none.
   */
  chooseImage(options: { count: number; sourceType?: ImageSource[] }): Promise<ChooseImageResult>;
  /** Shows images full screen, starting at `current`; a tap closes it. */
  previewImage(options: { urls: string[]; current?: number }): Promise<void>;
  /** Keeps a downloaded image in the phone's photo gallery; on the web the browser saves it as a download. */
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>;
  /** Downloads `url` into a temporary file; any HTTP status resolves, only a failed transfer rejects. */
  downloadFile(options: { url: string }): Promise<DownloadFileResult>;
  /**
   * Keeps a downloaded file for good; on the web the browser saves it as a download named `savedFilePath`.
   * `fileName` names it (the downloaded file's extension is added when it has none); else the download's own name.
   */
  saveFile(options: { tempFilePath: string; fileName?: string }): Promise<{ savedFilePath: string }>;
}

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

function headerName(disposition: string | null): string {
  if (!disposition) return '';
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1].trim());
    } catch {
      // fall through to the plain form
    }
  }
  return /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)?.[1].trim() ?? '';
}

function urlName(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

const safeName = (name: string) => name.replace(/[\\/:*?"<>|\p{Cc}]+/gu, '_').replace(/^\.+/, '');
const extensionOf = (name: string) => /\.\w{2,5}$/.exec(name)?.[0] ?? '';

/** A name the user can open: the server's or the address's, with an extension from the content type when it has none. */
export function fileNameFor(url: string, disposition: string | null, type: string): string {
  const given = safeName(headerName(disposition) || urlName(url));
  const base = given || 'download';
  if (extensionOf(base)) return base;
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()];
  return ext ? `${base}.${ext}` : base;
}

// Object URLs outlive the click that saves them by a little, so the browser can finish reading the blob.
const REVOKE_AFTER_MS = 60_000;
// Chosen images live until their upload has long finished (uploads time out after a minute).
const CHOSEN_LIFETIME_MS = 10 * 60_000;
const PICKER_MARK = 'data-image-picker';

function cancelled(): PlatformError {
  return new PlatformError('cancelled', 'no image chosen', 'media');
}

/** Opens the browser's file picker for images; resolves with the chosen files, rejects when none. */
function pickImageFiles(sourceType: ImageSource[]): Promise<File[]> {
  // A picker the browser never reported back on (no `cancel` event) is not left behind.
  document.querySelectorAll(`input[${PICKER_MARK}]`).forEach((stale) => stale.remove());
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.setAttribute(PICKER_MARK, '');
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject(cancelled());
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(cancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

export class WebMedia implements MediaPlugin {
  private readonly temp = new Map<string, string>();

  async chooseImage({ count, sourceType = ['album', 'camera'] }: { count: number; sourceType?: ImageSource[] }): Promise<ChooseImageResult> {
    const { kept, dropped } = keepFirst(await pickImageFiles(sourceType), count);
    if (!kept.length) throw cancelled();
    const prepared = await Promise.all(kept.map(prepareImage));
    return { tempFilePaths: prepared.map((blob) => keepLocalFile(blob, CHOSEN_LIFETIME_MS)), dropped };
  }

  async previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): Promise<void> {
    if (!urls.length) return;
    const { openImagePreview } = await import('./vant/imagePreview');
    openImagePreview(urls, current);
  }

  async saveImageToPhotosAlbum({ filePath }: { filePath: string }): Promise<void> {
    // A browser has no photo gallery to write to: the image is saved as a download.
    await this.saveFile({ tempFilePath: filePath });
  }

  async downloadFile({ url }: { url: string }): Promise<DownloadFileResult> {
    let blob: Blob;
    let res: Response;
    try {
      res = await fetch(url);
      blob = await res.blob();
    } catch (error) {
      throw new PlatformError('failed', `download of ${url} failed: ${error instanceof Error ? error.message : String(error)}`, 'media');
    }
    const tempFilePath = URL.createObjectURL(blob);
    this.temp.set(tempFilePath, fileNameFor(url, res.headers.get('content-disposition'), blob.type));
    return { statusCode: res.status, tempFilePath };
  }

  async saveFile({ tempFilePath, fileName }: { tempFilePath: string; fileName?: string }): Promise<{ savedFilePath: string }> {
    const downloaded = this.temp.get(tempFilePath);
    if (!downloaded) throw new PlatformError('failed', `not a downloaded file: ${tempFilePath}`, 'media');
    const chosen = fileName ? safeName(fileName) : '';
    const name = chosen ? (extensionOf(chosen) ? chosen : chosen + extensionOf(downloaded)) : downloaded;
    const link = document.createElement('a');
    link.href = tempFilePath;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    this.temp.delete(tempFilePath);
    setTimeout(() => URL.revokeObjectURL(tempFilePath), REVOKE_AFTER_MS);
    return { savedFilePath: name };
  }
}
