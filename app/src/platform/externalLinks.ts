import { PlatformError } from './errors';

/** Opens addresses outside the app: the app store, a maker's site. */
export interface ExternalLinksPlugin {
  /** Opens `url` in the system browser or the store app. */
  open(options: { url: string }): Promise<void>;
}

export class WebExternalLinks implements ExternalLinksPlugin {
  async open({ url }: { url: string }) {
    if (!/^(https?|itms-apps):/i.test(url)) throw new PlatformError('failed', `not an external address: ${url}`, 'externalLinks');
    window.open(url, '_blank', 'noopener');
  }
}
