import { text as textOf } from '@/request/shape';

/**
 * The group code a scanned text carries. A one-line JSON record gives its `groupCode` (empty
 * when it has none); any other text, a record spread over lines or one that does not parse
 * included, is the code whole.
 */
export function groupCodeOf(text: string): string {
  if (!text.startsWith('{') || !text.endsWith('}') || /[\r\n]/.test(text)) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? textOf((value as Record<string, unknown>).groupCode) : text;
}
