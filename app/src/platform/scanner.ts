import { PlatformError } from './errors';
import type { CodeReader } from './scanner/codeReader';

/** The kinds of code the scanner reads. */
export type CodeFormat = 'qr' | 'aztec';

export interface CodeRead {
  /** The text the code carries. */
  text: string;
  format: CodeFormat;
}

export interface StartScanOptions {
  /** The element the camera picture fills; the scanner puts its own video in it and takes it out on stop. */
  element: HTMLElement;
  /** The kinds of code to read; any other code in view is ignored. */
  formats: CodeFormat[];
  /** The first code read; the scanner has stopped by the time this is called. */
  onRead: (read: CodeRead) => void;
  /** The camera was lost while scanning (it could not be had back after the app returned to the front). */
  onError?: (error: PlatformError) => void;
}

/** A camera code scanner shown inside a screen, and reading a code from a picture. */
export interface ScannerPlugin {
  /**
   * Shows the rear camera in `element` and reads codes until one is read or `stopScan` is called;
   * one scan runs at a time, so starting again replaces the running one. Resolves once the picture
   * shows (or at once when `stopScan` came first). Rejects with `denied` when the user refused the
   * camera, `unavailable` when there is none, and `failed` when the code reader cannot be loaded.
   */
  startScan(options: StartScanOptions): Promise<void>;
  /** Stops the camera and frees it; nothing when it is not running. */
  stopScan(): Promise<void>;
  /**
   * Lets the user choose a picture of a code from the album and reads it; `read` is null for a
   * picture without a readable code. Rejects with `cancelled` when nothing was chosen.
   */
  scanImage(options: { formats: CodeFormat[] }): Promise<{ read: CodeRead | null }>;
}

const FACILITY = 'scanner';
/** Pause between two looks at the picture, so decoding leaves the phone time for the rest of the screen. */
const READ_EVERY_MS = 150;

/** The error a refused or missing camera gives, in the scanner's own terms. */
export function cameraError(error: unknown): PlatformError {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformError('denied', `camera refused: ${message}`, FACILITY, ['camera']);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError' || name === 'AbortError') {
    return new PlatformError('unavailable', `no camera to use: ${name} ${message}`, FACILITY);
  }
  return new PlatformError('failed', `camera failed: ${name} ${message}`, FACILITY);
}

// The decoder (and its WebAssembly) is loaded on first use only, so no other screen carries it.
let readers = new Map<string, Promise<CodeReader>>();
function loadReader(formats: CodeFormat[]): Promise<CodeReader> {
  const key = [...formats].sort().join(',');
  let reader = readers.get(key);
  if (!reader) {
    reader = import('./scanner/codeReader').then((m) => m.createCodeReader(formats));
    // A failed load (a lost connection) is tried again next time rather than remembered.
    reader.catch(() => readers.delete(key));
    readers.set(key, reader);
  }
  return reader.catch((error: unknown) => {
    throw new PlatformError('failed', `code reader not loaded: ${error instanceof Error ? error.message : String(error)}`, FACILITY);
  });
}

/** Forgets loaded readers (tests load another kind). */
export function resetReaders(): void {
  readers = new Map();
}

interface Scan {
  id: number;
  options: StartScanOptions;
  video: HTMLVideoElement;
  stream?: MediaStream;
  timer?: ReturnType<typeof setTimeout>;
  reader?: CodeReader;
}

const stopTracks = (stream?: MediaStream) => stream?.getTracks().forEach((track) => track.stop());

export class WebScanner implements ScannerPlugin {
  private scan?: Scan;
  private generation = 0;
  private readonly onVisibility = () => void (document.hidden ? this.pause() : this.resume());

  async startScan(options: StartScanOptions): Promise<void> {
    await this.stopScan();
    const id = ++this.generation;
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new PlatformError('unavailable', 'this browser gives no camera (getUserMedia is missing, or the page is not secure)', FACILITY);
    }
    const reader = loadReader(options.formats);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-label', '相机画面');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    const scan: Scan = { id, options, video };
    this.scan = scan;
    try {
      await this.openCamera(scan);
      if (id !== this.generation) return;
      scan.reader = await reader;
    } catch (error) {
      if (id === this.generation) await this.stopScan();
      throw error instanceof PlatformError ? error : cameraError(error);
    }
    if (id !== this.generation) return;
    options.element.appendChild(video);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.look(scan);
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    this.generation += 1;
    this.scan = undefined;
    if (!scan) return;
    document.removeEventListener('visibilitychange', this.onVisibility);
    clearTimeout(scan.timer);
    stopTracks(scan.stream);
    scan.video.srcObject = null;
    scan.video.remove();
  }

  async scanImage({ formats }: { formats: CodeFormat[] }): Promise<{ read: CodeRead | null }> {
    const file = await chooseImage();
    const reader = await loadReader(formats);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      // Not a picture the browser can open: it holds no code that can be read.
      return { read: null };
    }
    try {
      return { read: await reader.read(bitmap, bitmap.width, bitmap.height) };
    } finally {
      bitmap.close();
    }
  }

  private async openCamera(scan: Scan): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    if (scan !== this.scan) return stopTracks(stream);
    scan.stream = stream;
    scan.video.srcObject = stream;
    await scan.video.play();
  }

  private look(scan: Scan) {
    scan.timer = setTimeout(async () => {
      if (scan !== this.scan || !scan.reader) return;
      const { video } = scan;
      const read = video.readyState >= 2 && video.videoWidth > 0 ? await scan.reader.read(video, video.videoWidth, video.videoHeight) : null;
      if (scan !== this.scan) return;
      if (!read) return this.look(scan);
      await this.stopScan();
      scan.options.onRead(read);
    }, READ_EVERY_MS);
  }

  /** The app went to the background: the camera goes dark until it comes back. */
  private pause() {
    const scan = this.scan;
    if (!scan) return;
    clearTimeout(scan.timer);
    stopTracks(scan.stream);
    scan.stream = undefined;
  }

  private async resume() {
    const scan = this.scan;
    if (!scan || scan.stream) return;
    try {
      await this.openCamera(scan);
    } catch (error) {
      if (scan !== this.scan) return;
      await this.stopScan();
      scan.options.onError?.(error instanceof PlatformError ? error : cameraError(error));
      return;
    }
    if (scan === this.scan) this.look(scan);
  }
}

/** The browser's file chooser for one picture; rejects with `cancelled` when the user closes it. */
function chooseImage(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PlatformError('cancelled', 'no picture chosen', FACILITY));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PlatformError('cancelled', 'no picture chosen', FACILITY));
    });
    document.body.appendChild(input);
    input.click();
  });
}
