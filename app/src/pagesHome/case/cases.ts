import type { GridGroup } from '@/components/photoGrid/images';
import type { CaseDay } from '@/request/api/callDoctor';

/** The header of an elder's case images: the elder's name, then "病历资料", without a space. */
export const caseTitle = (customerName: string | undefined) => `${customerName ?? ''}病历资料`;

/** The elder id of the query, or an empty text when it is not a positive whole number. */
export function customerIdOf(query: string | undefined): string {
  const id = (query ?? '').trim();
  return /^[1-9]\d{0,9}$/.test(id) && Number(id) <= 2147483647 ? id : '';
}

export const caseGroups = (days: readonly CaseDay[]): GridGroup[] =>
  days.map((day) => ({ title: day.reportTime, images: day.imageUrlList.map((i) => ({ id: i.imageId, url: i.imageUrl })) }));

export const confirmDeleteCases = (count: number) => `确定删除选中的${count}张病历资料吗？删除后无法恢复`;
