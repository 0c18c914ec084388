/**
 * Readers that give a reply the shape its callers rely on, whatever the server sent: the api
 * functions run each reply through one of these once, so a screen survives a malformed reply
 * and never re-checks what it received.
 */

export type Shape<T> = (value: unknown) => T;

/** A record's fields, or none for anything that is not a record. */
export function fields(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A text as received; a number becomes its digits, anything else an empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A whole number, or `fallback` when there is none. */
export function int(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A whole number, or null when there is none. */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The records of a list, each shaped; anything else is an empty list, entries that are not records are left out. */
export function list<T>(value: unknown, item: (record: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)).map((entry) => item(entry));
}

/** Every field read as a text, named by `names`. */
export function texts<K extends string>(record: Record<string, unknown>, names: readonly K[]): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, text(record[name])])) as Record<K, string>;
}

/** A finite number, or `fallback` when there is none (amounts in yuan). */
export function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
