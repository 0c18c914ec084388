import { defineStore } from 'pinia';
import { alreadyTold } from '@/request';
import { getReceivingAddressList, setDefaultReceivingAddress, type AddressRecord } from '@/request/api/shoppingCenter';

/** An address as the shop screens show it: with the first character of the name for its badge. */
export interface ReceivingAddress extends AddressRecord {
  firstWord: string;
}

type ReceiveId = AddressRecord['receiveId'];

const NO_ADDRESS = { isDefault: 0, receiveAddress: '', receiveId: '', receiveMobile: '', receiveName: '', firstWord: '' };

const sameId = (a: unknown, b: unknown) => a !== '' && a !== undefined && a !== null && String(a) === String(b);

/** The user's receiving addresses and the current one, which the order screens use. */
export const useReceivingAddressStore = defineStore('receivingAddress', {
  state: () => ({
    list: [] as ReceivingAddress[],
    /** `receiveId` of the current address; empty for none. */
    currentValue: '' as ReceiveId | '',
  }),
  getters: {
    GET_CURRENT_ADDRESS_DATA(state): Partial<ReceivingAddress> | typeof NO_ADDRESS {
      if (state.currentValue === '') return { ...NO_ADDRESS };
      return state.list.find((address) => sameId(address.receiveId, state.currentValue)) ?? {};
    },
  },
  actions: {
    /** Makes the address the default and current one at once; the server is told without waiting. */
    SET_DEFAULT_ADDRESS(receiveId: ReceiveId) {
      for (const address of this.list) address.isDefault = sameId(address.receiveId, receiveId) ? 1 : 0;
      this.currentValue = receiveId;
      setDefaultReceivingAddress(receiveId).catch(alreadyTold);
    },
    SET_CURRENT_ADDRESS(receiveId: ReceiveId) {
      this.currentValue = receiveId;
    },
    /** Loads the list; the default address becomes current, and without one the first becomes the default. */
    async GET_LIST() {
      const reply = await getReceivingAddressList().catch(alreadyTold);
      if (!reply) return;
      let current: ReceiveId | '' = '';
      const list = reply.data.map((record): ReceivingAddress => {
        if (record.isDefault) current = record.receiveId;
        return { ...record, firstWord: Array.from(record.receiveName)[0] ?? '-', receiveAddress: record.receiveAddress.replace(/\s+/g, '') };
      });
      this.list = list;
      if (current !== '') this.currentValue = current;
      else if (list.length) this.SET_DEFAULT_ADDRESS(list[0].receiveId);
      else this.currentValue = '';
    },
    REMOVE() {
      this.list = [];
      this.currentValue = '';
    },
  },
});
