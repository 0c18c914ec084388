import { Readable } from 'node:stream';
import sharp from 'sharp';
import { ImageRejected } from '../providers/files';

/* Every uploaded image is decoded and written anew before it is stored: turned upright by its
   orientation, cut down to a size cap, and with none of its metadata (EXIF, GPS, XMP, comments),
   so a photo never tells where or on what it was taken. */

type Upload = Readable & { truncated?: boolean };

/** What each decoded format is written as: the same where the web shows it, JPEG otherwise (HEIF, TIFF). */
const OUTPUT: Record<string, 'jpeg' | 'png' | 'webp' | 'gif'> = { jpeg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' };

/** A decompression bomb is refused before it is decoded: at most this many pixels (about 8000 × 6000). */
const MAX_INPUT_PIXELS = 50_000_000;

async function bytesOf(source: Upload): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of source) chunks.push(chunk as Buffer);
  if (source.truncated) throw new ImageRejected('tooLarge');
  return Buffer.concat(chunks);
}

/**
 * The upload re-encoded as described above, as a stream for the file store; throws `ImageRejected`
 * for a body cut at the size limit or one that no image decoder reads. `maxEdge` caps the longer side.
 */
export async function cleanImage(source: Upload, maxEdge: number): Promise<Readable> {
  const input = await bytesOf(source);
  try {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: true });
    const { format } = await image.metadata();
    const out = image.rotate().resize({ width: maxEdge, height: maxEdge, fit: 'inside', withoutEnlargement: true });
    const bytes = await out.toFormat(OUTPUT[format] ?? 'jpeg', format === 'png' ? {} : { quality: 85 }).toBuffer();
    return Readable.from([bytes]);
  } catch {
    throw new ImageRejected('notImage');
  }
}
