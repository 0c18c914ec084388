import type { DictEntry } from '@/request/api/baseDict';

/** A version name as a number: every non-digit becomes "0" ("1.1.3" → 10103). */
export function versionNumber(name: string | null | undefined): number {
  const digits = String(name || '0.0.0').replace(/\D/g, '0');
  return Number(digits) || 0;
}

/** Whether a published entry for this operating system is newer than the installed version; entries without a value are skipped. */
export function hasNewerVersion(entries: DictEntry[], osName: string, installed: string | null | undefined): boolean {
  const mine = versionNumber(installed);
  return entries.some((entry) => entry.key === osName && entry.value !== '' && mine < versionNumber(entry.value));
}
