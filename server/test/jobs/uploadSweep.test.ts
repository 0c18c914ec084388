/*
 * Plants half-written and finished files of chosen ages in the server's data folder, then checks
 * which of them a sweep removes. One test calls the sweep directly with a limit; the other starts
 * a second app on the same folder and waits for its own sweep.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../src/app';
import { build } from '../helper';
import { until } from '../serverProcess';

/* A process killed while it received an upload leaves its half-written `.incoming-*` file; the
   next start and the periodic sweep remove those older than any upload still arriving. */
describe('half-received uploads', () => {
  const s = build();
  const incoming = (folder: string, name: string, ageMs: number) => {
    const dir = path.join(s.settings.dataDir, 'files', folder);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `.incoming-${name}`);
    fs.writeFileSync(file, 'partial');
    const at = new Date(Date.now() - ageMs);
    // Backdating the file's times gives it an age without waiting for it.
    fs.utimesSync(file, at, at);
    return file;
  };

  it('removes the ones older than the request time-out, keeps younger ones and stored files', async () => {
    const stale = [incoming('images', 'old-image', 120_000), incoming('videos', 'old-video', 120_000), incoming('cases', 'old-case', 120_000)];
    const young = incoming('images', 'arriving', 1000);
    const storedFile = path.join(s.settings.dataDir, 'files', 'images', 'kept.png');
    fs.writeFileSync(storedFile, 'png');
    // Dated 1970, far older than the limit, so its survival shows that age alone doesn't get a
    // file removed.
    fs.utimesSync(storedFile, new Date(0), new Date(0));
    expect(await s.app.providers.files.removeStaleUploads(60_000)).toBe(3);
    for (const file of stale) expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(young)).toBe(true);
    expect(fs.existsSync(storedFile)).toBe(true);
  });

  it('sweeps at start', async () => {
    const stale = incoming('images', 'left-by-a-crash', s.settings.requestTimeoutMs + 60_000);
    // Reusing the settings points this app at the same data folder, where the stale file already
    // lies.
    const restarted = await buildApp(s.settings, { seed: false });
    onTestFinished(() => restarted.close());
    await restarted.ready();
    // Being ready doesn't promise that the sweep has finished, so the test polls for up to five
    // seconds.
    await until(() => !fs.existsSync(stale), 5000, () => 'not swept at start');
  });
});
