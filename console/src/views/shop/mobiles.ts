/** The mobile numbers typed into a box, split on commas, spaces and new lines, each once; and those that are not numbers. */
export function mobilesIn(text: string): { good: string[]; bad: string[] } {
  const parts = [...new Set(text.split(/[\s,，、;；]+/).filter(Boolean))];
  return { good: parts.filter((p) => /^1[3-9]\d{9}$/.test(p)), bad: parts.filter((p) => !/^1[3-9]\d{9}$/.test(p)) };
}
