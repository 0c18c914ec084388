import { PlatformError } from './errors';

export interface DownloadFileResult {
  /** HTTP status of the transfer; the file is kept whatever it is. */
  statusCode: number;
  /** Local address of the downloaded file, good until it is saved or the app closes. */
  tempFilePath: string;
}

/** Files and videos the user keeps on the phone. */
export interface MediaPlugin {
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

export class WebMedia implements MediaPlugin {
  private readonly temp = new Map<string, string>();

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
