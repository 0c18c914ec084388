import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DevicePlugin, SystemInfo } from '../device';

/**
 * The screen metrics are the web view's (the safe area comes through CSS there too); the system
 * and the version are the phone's own, so the update check compares the installed build.
 */
export class NativeDevice implements DevicePlugin {
  constructor(private readonly web: DevicePlugin) {}

  async getSystemInfo(): Promise<SystemInfo> {
    const [metrics, device, app] = await Promise.all([this.web.getSystemInfo(), Device.getInfo(), App.getInfo()]);
    return {
      ...metrics,
      osName: device.platform === 'ios' ? 'ios' : 'android',
      osVersion: device.osVersion,
      appVersion: app.version || metrics.appVersion,
    };
  }
}
