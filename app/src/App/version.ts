/** A version name as a number: every non-digit becomes "0" ("1.1.3" → 10103). */
export function versionNumber(name: string | null | undefined): number {
  const digits = String(name || '0.0.0').replace(/\D/g, '0');
  return Number(digits) || 0;
}

export interface PublishedVersion {
  key?: unknown;
  value?: unknown;
}

/** Whether a published entry for this operating system is newer than the installed version. */
export function hasNewerVersion(entries: unknown, osName: string, installed: string | null | undefined): boolean {
  if (!Array.isArray(entries)) return false;
  const mine = versionNumber(installed);
  return entries.some((entry: PublishedVersion | null) => {
    if (!entry || entry.key !== osName) return false;
    if (entry.value === undefined || entry.value === null || entry.value === '') return false;
    return mine < versionNumber(String(entry.value));
  });
}
