import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { test as base, expect, DEMO_MOBILE } from '../fixtures/test';
import { startS3, type RunningS3 } from '../../server/scripts/s3';

/* The care-video player with the server's files in an S3 bucket (a local s3rver on 127.0.0.1):
   the video streams from the bucket through the server's signed address, and seeking works. */

const SCREEN = '/#/pagesHome/nursingAssistant/nursingAssistant';

const test = base.extend<object, { s3: RunningS3 }>({
  s3: [async ({ browserName: _ }, use) => {
    const s3 = await startS3();
    await use(s3);
    await s3.stop();
  }, { scope: 'worker' }],
  serverEnv: async ({ s3 }, use) => {
    // A bucket per test: each server seeds its own files into it.
    const bucket = `e2e-${randomBytes(6).toString('hex')}`;
    await s3.createBucket(bucket);
    await use(s3.env(bucket));
  },
});

test.describe('care videos from an S3 bucket', () => {
  test.use({ signedInAs: DEMO_MOBILE });

  test('plays the first care video and seeks in it', async ({ page, server }) => {
    const ranges: number[] = [];
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/files/videos/')) ranges.push(res.status());
    });
    await page.goto(SCREEN);
    const player = page.locator('video[controls]');
    await expect(player).toHaveAttribute('src', /\/files\/videos\/[0-9a-f]{32}\.webm\?expires=\d+&sig=/);
    await player.evaluate((video: HTMLVideoElement) => {
      video.muted = true;
      return video.play();
    });
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    // The player asks by range, and the bucket's bytes come back as a part.
    expect(ranges).toContain(206);

    const seeked = await player.evaluate(async (video: HTMLVideoElement) => {
      video.pause();
      const target = Number.isFinite(video.duration) ? video.duration / 2 : 1;
      await new Promise<void>((resolve) => {
        video.addEventListener('seeked', () => resolve(), { once: true });
        video.currentTime = target;
      });
      return { target, at: video.currentTime, readyState: video.readyState };
    });
    expect(seeked.at).toBeCloseTo(seeked.target, 0);
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    // Nothing of it on the server's own disk.
    expect(fs.existsSync(path.join(server.dataDir, 'files', 'videos'))).toBe(false);
  });
});
