import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
// Served by our own server from the build, never fetched from elsewhere.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeFormat, CodeRead } from '../scanner';

/** Reads one code from a picture: a video frame or a chosen image. */
export interface CodeReader {
  read(source: CanvasImageSource, width: number, height: number): Promise<CodeRead | null>;
}

/** The browser's own detector, where there is one (not typed by the DOM library yet). */
interface Detector {
  detect(source: ImageData): Promise<{ rawValue: string; format: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const DETECTOR_NAMES: Record<CodeFormat, string> = { qr: 'qr_code', aztec: 'aztec' };
const ZXING_NAMES: Record<CodeFormat, ReadInputBarcodeFormat> = { qr: 'QRCode', aztec: 'Aztec' };
/** Frames are read at most this large on their longer side: enough for a label, quick to decode. */
const MAX_SIDE = 1280;

let canvas: HTMLCanvasElement | undefined;

/** The picture's pixels, scaled down to `MAX_SIDE`. */
function pixels(source: CanvasImageSource, width: number, height: number): ImageData | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas ??= document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  return context.getImageData(0, 0, w, h);
}

const formatOf = (name: string): CodeFormat => (/aztec/i.test(name) ? 'aztec' : 'qr');

async function browserDetector(formats: CodeFormat[]): Promise<Detector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    const wanted = formats.map((f) => DETECTOR_NAMES[f]);
    return wanted.every((name) => supported.includes(name)) ? new Detector({ formats: wanted }) : null;
  } catch {
    // A detector that cannot say what it reads is not trusted; ZXing reads instead.
    return null;
  }
}

/** A reader for `formats`: the browser's detector when it reads them all, else ZXing in WebAssembly. */
export async function createCodeReader(formats: CodeFormat[]): Promise<CodeReader> {
  const detector = await browserDetector(formats);
  if (detector) {
    return {
      async read(source, width, height) {
        const image = pixels(source, width, height);
        const found = image ? await detector.detect(image) : [];
        return found.length ? { text: found[0].rawValue, format: formatOf(found[0].format) } : null;
      },
    };
  }
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  const options = { formats: formats.map((f) => ZXING_NAMES[f]), tryHarder: true, maxNumberOfSymbols: 1 };
  return {
    async read(source, width, height) {
      const image = pixels(source, width, height);
      if (!image) return null;
      const found = (await readBarcodes(image, options)).find((r) => r.isValid);
      return found ? { text: found.text, format: formatOf(found.format) } : null;
    },
  };
}
