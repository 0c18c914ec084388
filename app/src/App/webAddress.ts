/**
 * An address that may be shown in a frame or opened as a page: only http(s) addresses pass. A
 * `javascript:` or `data:` address handed over by a notice or another screen would run inside the app.
 */
export function safeWebUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}
