/*
 * Tests the receiving address store against a doubled server. Two ideas are kept apart: the
 * default address, a flag on the record that the server is told about, and the current one, an id
 * held in currentValue. GET_LIST tidies the records and settles both, and the later tests change
 * them and check what happens when the server refuses. A fresh Pinia before each test keeps the
 * list and the current id from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useReceivingAddressStore } from '@/store/receivingAddress';
import { envelope, settle, useDoubles } from './doubles';

beforeEach(() => setActivePinia(createPinia()));

/**
 * The address text mixes blanks and a tab, so the list test can see that every sort of white space
 * is removed and not just the first blank.
 */
const address = (receiveId: number, isDefault = 0, over: Record<string, unknown> = {}) => ({
  receiveId,
  receiveName: `收件人${receiveId}`,
  receiveMobile: '13800000000',
  receiveAddress: '浙江省 杭州市\t西湖区 文三路 1 号',
  isDefault,
  ...over,
});

/**
 * The doubles go in before GET_LIST starts, so its call meets them. The promise is returned
 * unawaited, which lets a test change the store while the list is still on its way.
 */
function load(records: unknown) {
  const d = useDoubles((path) => (path === '/shoppingCenter/receivingAddress' ? envelope(10000, records) : undefined));
  const store = useReceivingAddressStore();
  return { d, store, done: store.GET_LIST() };
}

describe('receivingAddress list', () => {
  it('adds the first word, removes white space and makes the (last) default current', async () => {
    // Two records claim to be the default, and the later one, 3, wins as current. The empty name
    // checks the fallback "-" for firstWord.
    const { d, store, done } = load([address(1, 1), address(2, 0, { receiveName: '' }), address(3, 1)]);
    await done;
    expect(store.list.map((a) => [a.firstWord, a.receiveAddress])).toEqual([
      ['收', '浙江省杭州市西湖区文三路1号'],
      ['-', '浙江省杭州市西湖区文三路1号'],
      ['收', '浙江省杭州市西湖区文三路1号'],
    ]);
    expect(store.currentValue).toBe(3);
    expect(store.GET_CURRENT_ADDRESS_DATA.receiveId).toBe(3);
    expect(d.http.paths()).toEqual(['/shoppingCenter/receivingAddress']);
  });

  it('makes the first address the default, and tells the server, when none is', async () => {
    const { d, store, done } = load([address(5), address(6)]);
    await done;
    // GET_LIST can finish before the setIsDefault call it started has run its course, so pending
    // work is let through before the paths are read.
    await settle();
    expect(store.list.map((a) => a.isDefault)).toEqual([1, 0]);
    expect(store.currentValue).toBe(5);
    expect(d.http.paths()).toEqual(['/shoppingCenter/receivingAddress', '/shoppingCenter/setIsDefault?receiveId=5']);
  });

  it('empties the current address with an empty list', async () => {
    const { store, done } = load(null);
    // Set while the reply is pending, so the empty string below must come from the empty list and
    // not from the initial state. A null list counts as empty.
    store.currentValue = 9;
    await done;
    expect(store.currentValue).toBe('');
    expect(store.GET_CURRENT_ADDRESS_DATA).toEqual({ isDefault: 0, receiveAddress: '', receiveId: '', receiveMobile: '', receiveName: '', firstWord: '' });
  });

  it('changes the default on the phone before the server answers, and chooses without changing it', async () => {
    const { d, store, done } = load([address(1, 1), address(2)]);
    await done;
    // Not awaited: the flags and currentValue must already have changed when the call returns.
    store.SET_DEFAULT_ADDRESS(2);
    expect(store.list.map((a) => a.isDefault)).toEqual([0, 1]);
    expect(store.currentValue).toBe(2);
    expect(d.http.paths()).toContain('/shoppingCenter/setIsDefault?receiveId=2');
    store.SET_CURRENT_ADDRESS(1);
    expect(store.GET_CURRENT_ADDRESS_DATA.receiveId).toBe(1);
    expect(store.list.map((a) => a.isDefault)).toEqual([0, 1]);
    // An id that is not in the list gives an empty object, unlike an empty list, which gives a
    // record with blank fields. Code reading the getter must cope with both.
    store.SET_CURRENT_ADDRESS(42);
    expect(store.GET_CURRENT_ADDRESS_DATA).toEqual({});
    store.REMOVE();
    expect(store).toMatchObject({ list: [], currentValue: '' });
  });
});

describe('receivingAddress changes wait for the server', () => {
  const refusing = (refused: string) =>
    useDoubles((path) => {
      if (path === '/shoppingCenter/receivingAddress') return envelope(10000, [address(1, 1), address(2)]);
      // Matched by prefix, because setIsDefault carries its receiveId in the query.
      if (path.startsWith(refused)) return envelope(40000, null, '不能设为默认');
      return undefined;
    });

  it('puts the earlier default back when the server refuses the new one', async () => {
    refusing('/shoppingCenter/setIsDefault');
    const store = useReceivingAddressStore();
    await store.GET_LIST();
    const change = store.SET_DEFAULT_ADDRESS(2);
    // Address 2 is current at once; after the refusal both the flags and currentValue go back to
    // address 1, and the promise resolves false rather than rejecting.
    expect(store.currentValue).toBe(2);
    expect(await change).toBe(false);
    expect(store.list.map((a) => a.isDefault)).toEqual([1, 0]);
    expect(store.currentValue).toBe(1);
  });

  it.each([
    ['ADD', '/shoppingCenter/addReceivingAddress'],
    ['DELETE', '/shoppingCenter/deleteReceivingAddress'],
  ] as const)('%s resolves false on a refusal and reloads nothing', async (action, path) => {
    const { http, ui } = refusing(path);
    const store = useReceivingAddressStore();
    await store.GET_LIST();
    const body = { receiveName: '王', receiveMobile: '13800000000', province: '110000', city: '110100', county: '110105', detailAddress: '路', isDefault: 0 as const };
    expect(await (action === 'ADD' ? store.ADD(body) : store.DELETE(2))).toBe(false);
    // The single list request is the one from GET_LIST above; a reload after the refused change
    // would make it two.
    expect(http.paths().filter((p) => p === '/shoppingCenter/receivingAddress')).toHaveLength(1);
    expect(ui.lastToast()).toBe('不能设为默认');
  });
});
