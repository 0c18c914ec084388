/*
 * Pins the checks of the address form for new and edited addresses. A new address is checked field
 * by field and the first problem is returned as the message to show. An edit is compared with the
 * loaded address, which decides both what is checked and what is sent.
 */
import { describe, expect, it } from 'vitest';
import { editedFields, editProblem, emptyForm, formProblem, type AddressForm } from '@/pagesShop/address/addressForm';

/**
 * The ids run province, city, county.
 */
const loaded: AddressForm = { receiveName: '张建国', receiveMobile: '13800138001', ids: ['310000', '310100', '310115'], detailAddress: '世纪大道100号', isDefault: false };
const edit = (over: Partial<AddressForm>) => ({ ...loaded, ...over });

describe('the address form', () => {
  // Each step fills in one more field, so the messages also fix the order of the checks: name,
  // mobile, region, detail. A mobile number fails with twelve digits, a leading 0 or a letter, and
  // a detail of blanks counts as empty.
  it.each([
    [{}, '请输入使用人名字'],
    [{ receiveName: '王' }, '请输入正确的手机号'],
    [{ receiveName: '王', receiveMobile: '139001390001' }, '请输入正确的手机号'],
    [{ receiveName: '王', receiveMobile: '03900139000' }, '请输入正确的手机号'],
    [{ receiveName: '王', receiveMobile: '1390013900a' }, '请输入正确的手机号'],
    [{ receiveName: '王', receiveMobile: '13900139000' }, '请选择收货地址'],
    [{ receiveName: '王', receiveMobile: '13900139000', ids: ['330000', '330100', '330106'] as AddressForm['ids'], detailAddress: '  ' }, '请输入详细地址'],
    [{ receiveName: '王', receiveMobile: '13900139000', ids: ['330000', '330100', '330106'] as AddressForm['ids'], detailAddress: '文三路' }, undefined],
  ])('a new address %j: %s', (over, problem) => {
    expect(formProblem({ ...emptyForm(), ...over })).toBe(problem);
  });

  it('an edit sends only what changed, the region whole, and nothing when nothing changed', () => {
    expect(editedFields(loaded, edit({}))).toEqual({});
    // Only the county differs, yet province and city go along, so the server gets a region that
    // fits together.
    expect(editedFields(loaded, edit({ receiveMobile: '13900139000', ids: ['310000', '310100', '310104'] }))).toEqual({
      receiveMobile: '13900139000', province: '310000', city: '310100', county: '310104',
    });
  });

  it('an edit checks only the fields that changed, and the region always', () => {
    // A landline number would be refused in a new address, but it was stored earlier and is
    // unchanged, so it does not block the edit.
    const old = { ...loaded, receiveMobile: '021-5888' };
    expect(editProblem(old, edit({ receiveMobile: '021-5888' }))).toBeUndefined();
    expect(editProblem(loaded, edit({ receiveName: '' }))).toBe('请输入使用人名字');
    expect(editProblem(loaded, edit({ ids: ['310000', '', ''] }))).toBe('请选择收货地址');
  });
});
