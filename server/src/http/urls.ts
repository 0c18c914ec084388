/** An address the app can load as it is: stored site paths get the public base, other forms become empty. */
export function absoluteUrl(publicUrl: string, stored: string): string {
  if (/^https?:\/\//i.test(stored)) return stored;
  if (stored.startsWith('/') && !stored.startsWith('//')) return `${publicUrl}${stored}`;
  return '';
}
