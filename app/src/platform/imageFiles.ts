/**
 * Images the user picks in a browser, made fit to upload: turned upright by their EXIF
 * orientation, scaled down to a long edge of `MAX_EDGE` and encoded as JPEG. Small images that
 * need no scaling go as they are.
 */

/** Long edge of an uploaded image, in pixels: enough for a phone screen at full width. */
export const MAX_EDGE = 1920;
/** Below this an image that needs no scaling is sent unchanged (re-encoding would not save much). */
export const KEEP_BELOW_BYTES = 1_500_000;
const JPEG_QUALITY = 0.85;

/** The first `count` of what the user chose, and how many were left out. */
export function keepFirst<T>(chosen: readonly T[], count: number): { kept: T[]; dropped: number } {
  const limit = Math.max(0, Math.floor(count));
  return { kept: chosen.slice(0, limit), dropped: Math.max(0, chosen.length - limit) };
}

/** The size an image of `width`×`height` is drawn at so that neither side passes `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number; scaled: boolean } {
  const long = Math.max(width, height);
  if (long <= maxEdge || long <= 0) return { width, height, scaled: false };
  const ratio = maxEdge / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)), scaled: true };
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * The file to upload for one chosen image. One the browser cannot decode (a format it does not
 * know) goes unchanged: the server decides whether it is an image and says so to the user.
 */
export async function prepareImage(file: File): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    if (!size.scaled && file.size < KEEP_BELOW_BYTES) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a transparent PNG gets a white ground, not a black one.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await toJpeg(canvas);
    return jpeg && (size.scaled || jpeg.size < file.size) ? jpeg : file;
  } finally {
    bitmap.close();
  }
}
