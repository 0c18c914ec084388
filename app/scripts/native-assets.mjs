// Renders the shells' launcher icons and splash screens from art/logo.svg into the generated
// Android and iOS projects. Run it after changing the logo (`npm run native-assets -w app`) and
// commit the pictures: the native builds read them from the projects, not from here.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const logo = readFileSync(join(root, 'art/logo.svg'));
const BACKGROUND = '#F8F8F8';
const android = join(root, 'android/app/src/main/res');
const ios = join(root, 'ios/App/App/Assets.xcassets');

const out = (file) => (mkdirSync(dirname(file), { recursive: true }), file);
const logoAt = (size) => sharp(logo, { density: Math.ceil((72 * size) / 240) }).resize(size, size).png().toBuffer();

/** The logo on a square of `size`, taking `share` of it (an adaptive icon's foreground keeps to its middle 66%). */
async function icon(file, size, share, background) {
  const inner = Math.round(size * share);
  const offset = Math.round((size - inner) / 2);
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: await logoAt(inner), left: offset, top: offset }])
    .png()
    .toFile(out(file));
}

/** The logo centred on the app's background, a fifth of the shorter side. */
async function splash(file, width, height) {
  const inner = Math.round(Math.min(width, height) / 5);
  await sharp({ create: { width, height, channels: 3, background: BACKGROUND } })
    .composite([{ input: await logoAt(inner), left: Math.round((width - inner) / 2), top: Math.round((height - inner) / 2) }])
    .png()
    .toFile(out(file));
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
for (const [density, scale] of Object.entries(DENSITIES)) {
  await icon(join(android, `mipmap-${density}/ic_launcher.png`), 48 * scale, 1, CLEAR);
  await icon(join(android, `mipmap-${density}/ic_launcher_round.png`), 48 * scale, 1, CLEAR);
  await icon(join(android, `mipmap-${density}/ic_launcher_foreground.png`), 108 * scale, 0.6, CLEAR);
  await splash(join(android, `drawable-port-${density}/splash.png`), 320 * scale, 480 * scale);
  await splash(join(android, `drawable-land-${density}/splash.png`), 480 * scale, 320 * scale);
}
await splash(join(android, 'drawable/splash.png'), 480, 320);
// iOS draws app icons without transparency: the logo's rounded corners stand on the app's background.
await icon(join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), 1024, 1, BACKGROUND);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(join(ios, 'Splash.imageset', name), 2732, 2732);
}
console.log('native-assets: icons and splash screens written');
