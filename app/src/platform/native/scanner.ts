import { PlatformError } from '../errors';
import type { PermissionsPlugin } from '../permissions';
import type { CodeFormat, CodeRead, ScannerPlugin, StartScanOptions } from '../scanner';

/**
 * The scanner inside the screen is the web view's camera picture read by ZXing, as in a browser;
 * the shell asks the phone for the camera first, so a refusal is known as one and not taken for a
 * camera that failed.
 */
export class NativeScanner implements ScannerPlugin {
  constructor(
    private readonly permissions: () => PermissionsPlugin,
    private readonly web: ScannerPlugin,
  ) {}

  async startScan(options: StartScanOptions): Promise<void> {
    const { state } = await this.permissions().request({ name: 'camera' });
    if (state !== 'granted') throw new PlatformError('denied', 'camera refused', 'scanner', ['camera']);
    await this.web.startScan(options);
  }

  stopScan(): Promise<void> {
    return this.web.stopScan();
  }

  scanImage(options: { formats: CodeFormat[] }): Promise<{ read: CodeRead | null }> {
    return this.web.scanImage(options);
  }
}
