/** The text of a system notice, or "-" when there is none. */
export function noticeText(text: string): string {
  return text.trim() === '' ? '-' : text;
}
