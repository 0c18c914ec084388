import type { AddressDetail } from '@/request/api/shoppingCenter';
import type { AddAddressBody, EditAddressBody } from '@contracts/shoppingCenter';

/** The form as typed: the region as three ids (texts), the switch as a flag. */
export interface AddressForm {
  receiveName: string;
  receiveMobile: string;
  ids: [string, string, string];
  detailAddress: string;
  isDefault: boolean;
}

export const MOBILE = /^1[0-9]{10}$/;

export function emptyForm(): AddressForm {
  return { receiveName: '', receiveMobile: '', ids: ['', '', ''], detailAddress: '', isDefault: false };
}

export function formOf(detail: AddressDetail): AddressForm {
  return {
    receiveName: detail.receiveName,
    receiveMobile: detail.receiveMobile,
    ids: [detail.province, detail.city, detail.county],
    detailAddress: detail.detailAddress,
    isDefault: detail.isDefault === 1,
  };
}

/** The toast that stops "保存", checking only what `changed` names (everything for a new address). */
export function formProblem(form: AddressForm, changed: (field: 'name' | 'mobile' | 'street') => boolean = () => true): string | undefined {
  if (changed('name') && !form.receiveName.trim()) return '请输入使用人名字';
  if (changed('mobile') && !MOBILE.test(form.receiveMobile)) return '请输入正确的手机号';
  if (form.ids.some((id) => !id)) return '请选择收货地址';
  if (changed('street') && !form.detailAddress.trim()) return '请输入详细地址';
  return undefined;
}

export function newAddress(form: AddressForm): Required<AddAddressBody> {
  const [province, city, county] = form.ids;
  return { receiveName: form.receiveName, receiveMobile: form.receiveMobile, province, city, county, detailAddress: form.detailAddress, isDefault: form.isDefault ? 1 : 0 };
}

/** What an edit sends: the fields that differ from the loaded address, the region whole when any id differs. */
export function editedFields(loaded: AddressForm, form: AddressForm): Omit<EditAddressBody, 'receiveId'> {
  const change: Omit<EditAddressBody, 'receiveId'> = {};
  if (form.receiveName !== loaded.receiveName) change.receiveName = form.receiveName;
  if (form.receiveMobile !== loaded.receiveMobile) change.receiveMobile = form.receiveMobile;
  if (form.ids.some((id, i) => id !== loaded.ids[i])) [change.province, change.city, change.county] = form.ids;
  if (form.detailAddress !== loaded.detailAddress) change.detailAddress = form.detailAddress;
  return change;
}

export function editProblem(loaded: AddressForm, form: AddressForm): string | undefined {
  return formProblem(form, (field) =>
    field === 'name' ? form.receiveName !== loaded.receiveName : field === 'mobile' ? form.receiveMobile !== loaded.receiveMobile : form.detailAddress !== loaded.detailAddress,
  );
}
