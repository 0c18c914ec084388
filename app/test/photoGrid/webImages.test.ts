/*
 * Checks how images are sized and counted before upload, and how `WebMedia` chooses files in a
 * browser. The size and count helpers are called directly. For the picker, `answerPicker` replaces
 * the click on file inputs, records each input opened and answers at once with files or a cancel
 * event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCancelled } from '@/platform';
import { WebMedia } from '@/platform/media';
import { fitWithin, keepFirst } from '@/platform/imageFiles';

// The click spy sits on a prototype shared by all inputs and would otherwise last into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('sizes of images made fit to upload', () => {
  // The longer edge is brought down to 1920 and the other follows: 3024 × 1920 / 4032 = 1440. For
  // the strip, 10 × 1920 / 40000 is 0.48, which would round to 0, so the height is held at 1.
  it.each([
    ['a small image stays as it is', [800, 600], { width: 800, height: 600, scaled: false }],
    ['a wide photo is scaled to the long edge', [4032, 3024], { width: 1920, height: 1440, scaled: true }],
    ['a tall photo too', [3024, 4032], { width: 1440, height: 1920, scaled: true }],
    ['a thin strip keeps at least one pixel', [40000, 10], { width: 1920, height: 1, scaled: true }],
  ] as const)('%s', (_name, [width, height], expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });

  it('keeps the first of too many chosen images', () => {
    expect(keepFirst(['a', 'b', 'c'], 2)).toEqual({ kept: ['a', 'b'], dropped: 1 });
    expect(keepFirst(['a'], 9)).toEqual({ kept: ['a'], dropped: 0 });
  });
});

/** Answers the next file picker the adapter opens: with files, or by cancelling it. */
function answerPicker(files: File[] | 'cancel') {
  const opened: HTMLInputElement[] = [];
  // A plain function, because an arrow function would not receive the clicked input as `this`. The
  // events fire during the click itself, so the adapter must have its listeners in place before it
  // clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the built-in `files` accessor, which does not accept a plain array.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}

const image = (n: number) => new File([`image-${n}`], `p${n}.png`, { type: 'image/png' });

describe('choosing images in a browser', () => {
  it('opens an image picker for several files and keeps at most the count asked for', async () => {
    const opened = answerPicker(Array.from({ length: 11 }, (_v, n) => image(n)));
    const { tempFilePaths, dropped } = await new WebMedia().chooseImage({ count: 9, sourceType: ['album'] });
    expect(tempFilePaths).toHaveLength(9);
    expect(tempFilePaths.every((path) => path.startsWith('blob:'))).toBe(true);
    // Eleven files offered less the nine kept.
    expect(dropped).toBe(2);
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].multiple).toBe(true);
    expect(opened[0].hasAttribute('capture')).toBe(false);
    // The input must not be left behind in the page after choosing.
    expect(opened[0].isConnected).toBe(false);
  });

  it('asks the camera when only the camera is wanted', async () => {
    const opened = answerPicker([image(1)]);
    await new WebMedia().chooseImage({ count: 1, sourceType: ['camera'] });
    expect(opened[0].getAttribute('capture')).toBe('environment');
  });

  it('rejects as cancelled when the user closes the picker', async () => {
    answerPicker('cancel');
    const error = await new WebMedia().chooseImage({ count: 9 }).catch((e: unknown) => e);
    expect(isCancelled(error)).toBe(true);
  });
});
