/** The text of a system notice, or "-" when there is none. */
export function noticeText(data: unknown): string {
  const text = typeof data === 'string' || typeof data === 'number' ? String(data) : '';
  return text.trim() === '' ? '-' : text;
}
