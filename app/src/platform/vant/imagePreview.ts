import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

// Kept out of the first screen's bundle: media.ts loads it on the first preview.
export function openImagePreview(urls: string[], current: number): void {
  const startPosition = Math.min(Math.max(0, Math.floor(current)), urls.length - 1);
  showImagePreview({ images: urls, startPosition, closeOnClickImage: true, closeOnPopstate: true });
}
