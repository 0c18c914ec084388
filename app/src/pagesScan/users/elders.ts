import { MOBILE_PATTERN } from '@/pages/login/loginForm';
import type { ElderEntry } from '@/request/api/robotDevice';

/** What the user typed for one elder. */
export interface ElderDraft {
  robotCustomerRealName: string;
  robotCustomerMobile: string;
  robotCustomerNickName: string;
}

export const emptyElder = (): ElderDraft => ({ robotCustomerRealName: '', robotCustomerMobile: '', robotCustomerNickName: '' });

/** "1", one of 3–9, nine more digits, and nothing else (no blanks either). */
export const isMobileNumber = (text: string) => MOBILE_PATTERN.test(text);

export type EldersCheck = { problem: string } | { elders: ElderEntry[] };

const entry = (draft: ElderDraft, robotNumber: string): ElderEntry => ({
  robotNumber,
  robotCustomerRealName: draft.robotCustomerRealName.trim(),
  robotCustomerMobile: draft.robotCustomerMobile,
  robotCustomerNickName: draft.robotCustomerNickName.trim(),
});

/**
 * The elders a binding sends, or the first thing to tell the user. Elder 1 is required; elder 2
 * joins when any of its rows is filled, and then needs both a name and a valid number: a half
 * filled second elder is pointed out rather than quietly left behind.
 */
export function checkElders(first: ElderDraft, second: ElderDraft, robotNumber: string): EldersCheck {
  if (!first.robotCustomerRealName.trim()) return { problem: '请输入使用人1的名字' };
  if (!isMobileNumber(first.robotCustomerMobile)) return { problem: '请检查使用人1的号码' };
  const secondTouched = [second.robotCustomerRealName, second.robotCustomerMobile, second.robotCustomerNickName].some((v) => v.trim());
  if (!secondTouched) return { elders: [entry(first, robotNumber)] };
  if (!second.robotCustomerRealName.trim()) return { problem: '请输入使用人2的名字' };
  if (!isMobileNumber(second.robotCustomerMobile)) return { problem: '请检查使用人2的号码' };
  return { elders: [entry(first, robotNumber), entry(second, robotNumber)] };
}
