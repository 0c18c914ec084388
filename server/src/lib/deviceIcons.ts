import fs from 'node:fs';
import path from 'node:path';

/* Icons of accessory devices, by what their type names. They ship in server/assets/devices and are
   copied into the public images at start, so they are served like every other image. */

const ASSETS = path.join(import.meta.dirname, '../../assets/devices');
const KINDS: [RegExp, string][] = [[/烟|火/, 'smoke'], [/门|窗/, 'door'], [/人体|红外|感应/, 'motion'], [/水/, 'water'], [/按钮|紧急|呼叫/, 'button']];

/** The site path of the icon for a device type; a generic one for types it does not know. */
export function deviceIconPath(deviceType: string): string {
  const kind = KINDS.find(([re]) => re.test(deviceType))?.[1] ?? 'device';
  return `/files/images/device-${kind}.png`;
}

/** Copies the icons into `<files>/images` where they are missing. */
export function installDeviceIcons(filesDir: string): void {
  const images = path.join(filesDir, 'images');
  fs.mkdirSync(images, { recursive: true });
  for (const file of fs.readdirSync(ASSETS)) {
    const target = path.join(images, `device-${file}`);
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(ASSETS, file), target);
  }
}
