/** Whether the device has a network, shaped like Capacitor's network plugin. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  /** Calls `listener` on every change; answers the function that stops it. */
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<() => void>;
}

export class WebNetwork implements NetworkPlugin {
  async getStatus() {
    return { connected: typeof navigator === 'undefined' || navigator.onLine };
  }

  async addListener(_event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<() => void> {
    const online = () => listener({ connected: true });
    const offline = () => listener({ connected: false });
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
