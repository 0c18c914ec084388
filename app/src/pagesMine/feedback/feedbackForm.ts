/** The most images one feedback carries, and the longest description, as the server takes them. */
export const FEEDBACK_IMAGES_MAX = 9;
export const FEEDBACK_CONTENT_MAX = 500;

/** What is missing before the feedback can be sent, as the screen says it; empty when it can go. */
export function missingOf(value: string, contactInformation: string): string {
  if (!value.trim()) return '请输入问题描述';
  if (!contactInformation.trim()) return '请输入联系方式';
  return '';
}

/** The list without its entry at `index`, the others in order. */
export const without = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);
