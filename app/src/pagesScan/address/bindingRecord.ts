import type { BindingRequest } from '@/request/api/robotDevice';

/** What the address screen hands to the elders screen: the binding without its elders. */
export type BindingRecord = Omit<BindingRequest, 'addRobotCustomerDTOS'>;

/** The event the elders screen listens for. */
export const BINDING_EVENT = 'dataFromAddressPage';

/** The toast that stops "下一步", or undefined when the address is complete; a street of blanks is no street. */
export function addressProblem(ids: readonly string[], street: string): string | undefined {
  if (ids.some((id) => !id)) return '请选择地址';
  if (!street.trim()) return '请输入详细地址';
  return undefined;
}

/** The binding record as it arrives over the event channel; anything else is none. */
export function readBindingRecord(value: unknown): BindingRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const names = ['groupCode', 'robotNumber', 'detailedAddress', 'province', 'city', 'county'] as const;
  if (!names.every((name) => typeof v[name] === 'string')) return undefined;
  return Object.fromEntries(names.map((name) => [name, v[name]])) as BindingRecord;
}
