import { defineStore } from 'pinia';
import './pinia';
import { platform } from '@/platform';
import { alreadyTold, SUCCESS, type ApiReply } from '@/request';
import {
  addReceivingAddress, deleteReceivingAddress, getReceivingAddressList, modifyReceivingAddressDetail, setDefaultReceivingAddress,
  type AddressRecord,
} from '@/request/api/shoppingCenter';
import type { AddAddressBody, EditAddressBody } from '@contracts/shoppingCenter';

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
    /** Counts the user's choices on the address list, so a screen can tell that one was made. */
    choices: 0,
  }),
  getters: {
    GET_CURRENT_ADDRESS_DATA(state): Partial<ReceivingAddress> | typeof NO_ADDRESS {
      if (state.currentValue === '') return { ...NO_ADDRESS };
      return state.list.find((address) => sameId(address.receiveId, state.currentValue)) ?? {};
    },
  },
  actions: {
    /**
     * Makes the address the default and current one at once, then waits for the server: a refusal
     * puts the earlier default back. Resolves true when the server took it.
     */
    async SET_DEFAULT_ADDRESS(receiveId: ReceiveId): Promise<boolean> {
      const before = { defaults: this.list.map((a) => [a, a.isDefault] as const), current: this.currentValue };
      for (const address of this.list) address.isDefault = sameId(address.receiveId, receiveId) ? 1 : 0;
      this.currentValue = receiveId;
      const reply = await setDefaultReceivingAddress(receiveId).catch(alreadyTold);
      if (reply?.code === SUCCESS) return true;
      for (const [address, isDefault] of before.defaults) address.isDefault = isDefault;
      if (this.currentValue === receiveId) this.currentValue = before.current;
      return false;
    },
    /** The user chose this address on the address list. */
    SET_CURRENT_ADDRESS(receiveId: ReceiveId) {
      this.currentValue = receiveId;
      this.choices += 1;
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
      else if (list.length) void this.SET_DEFAULT_ADDRESS(list[0].receiveId);
      else this.currentValue = '';
    },
    /** Adds an address; resolves true once the server has it and the list is reloaded. */
    ADD(address: Required<AddAddressBody>): Promise<boolean> {
      return this.changed(addReceivingAddress(address), '添加成功');
    },
    /** Sends the changed fields of an address; true once the server took them. */
    UPDATE(change: EditAddressBody): Promise<boolean> {
      return this.changed(modifyReceivingAddressDetail(change), '修改成功');
    },
    DELETE(receiveId: number): Promise<boolean> {
      return this.changed(deleteReceivingAddress(receiveId), '删除成功');
    },
    /** A change's outcome: on success the toast and a reload; a refusal leaves the list as it was. */
    async changed(call: Promise<ApiReply>, done: string): Promise<boolean> {
      const reply = await call.catch(alreadyTold);
      if (reply?.code !== SUCCESS) return false;
      void platform.ui.toast({ title: done, icon: 'none', duration: 2000 });
      await this.GET_LIST();
      return true;
    },
    REMOVE() {
      this.list = [];
      this.currentValue = '';
    },
  },
});
