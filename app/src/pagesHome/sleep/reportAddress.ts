/** The sleep report's page address, only when it is a web address: anything else (a `javascript:` text) would run inside the app. */
export function reportAddress(data: string): string {
  try {
    const url = new URL(data.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}
