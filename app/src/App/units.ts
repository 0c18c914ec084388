import { appColumn } from './column';

/** Width of the phone column in layout pixels (750 design units span it). */
export function columnWidth(): number {
  const width = appColumn().clientWidth;
  return width > 0 ? Math.min(width, 480) : Math.min(window.innerWidth, 480);
}

/** Pixels for `n` design units at the current column width; CSS writes `24rpx` instead. */
export function rpx(n: number): number {
  return (n * columnWidth()) / 750;
}
