import type { Authority as HeldAuthority } from '@/request/api/robotGroup';

/**
 * Permission codes on a robot, one numbering with the server: code = stored position + 1
 * (1 回家看看, 2 查看看护助手, 3 呼叫免接听, 4 病历管理).
 */
export type AuthorityKey = '1' | '2' | '3' | '4';
export type Authority = Record<AuthorityKey, boolean>;

export const AUTHORITY_KEYS: readonly AuthorityKey[] = ['1', '2', '3', '4'];

export const noAuthority = (): Authority => ({ '1': false, '2': false, '3': false, '4': false });

/** A list grants the codes its records hold; a reply that was not a list (null) grants all four. */
export function authorityFrom(data: HeldAuthority[] | null): Authority {
  const authority = noAuthority();
  if (!data) {
    for (const key of AUTHORITY_KEYS) authority[key] = true;
    return authority;
  }
  const held = new Set(data.map((record) => record.authority));
  for (const key of AUTHORITY_KEYS) authority[key] = held.has(key);
  return authority;
}
