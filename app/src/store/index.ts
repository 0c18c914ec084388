import { defineStore } from 'pinia';
import './pinia';
import { emit } from '@/App/events';
import { platform } from '@/platform';
import { afterFirstScreen } from '@/platform/idle';
import { alreadyTold, callsOnDemand, provideSession, SUCCESS } from '@/request';
import type { Profile } from '@/request/api/customer';

// The profile's calls load with the first of them: a start draws from the stored copy, and their
// module, which the account screens share, would otherwise come with the stores.
const customer = callsOnDemand(() => import('@/request/api/customer'));
/** Not sent (the module could not be loaded, offline): the server's session lapses by itself. */
const notRevoked = (_error: unknown) => undefined;

export type UserData = Profile;

const initialUserData = (): UserData => ({
  customerId: '',
  avatar: '',
  name: '',
  realName: '',
  sex: '',
  birthday: '',
  province: '',
  city: '',
  county: '',
  detailedAddress: '',
  mobile: '',
  toLive_detail_address: '',
  memberType: 0,
});

const PERSISTED = ['token', 'openId', 'appOpenId', 'unionId', 'userData'] as const;
type PersistedKey = (typeof PERSISTED)[number];

/** The fields `updateCustomerInfo` takes, in this set and no other. */
const EDITABLE = ['avatar', 'name', 'realName', 'sex', 'birthday', 'province', 'city', 'county', 'detailedAddress'] as const;

/** A stored text that looks like one JSON record is read back as the record; one that does not parse counts as absent. */
export function restoredValue(stored: string | null): unknown {
  if (!stored || stored === 'false') return undefined;
  if (/^\{.*\}$/.test(stored)) {
    try {
      return JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  return stored;
}

function fieldFits(key: PersistedKey, value: unknown): boolean {
  return key === 'userData' ? typeof value === 'object' && value !== null && !Array.isArray(value) : typeof value === 'string';
}

/**
 * Runs `use` with a module that only signed-in screens need: at once once it is loaded, else when it
 * is, so the signed-out first screen does not carry it.
 */
function loadedOnDemand<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  return (use: (module: M) => void) => {
    if (loaded) return use(loaded);
    load().then(
      (module) => use((loaded = module)),
      // Not loaded (a lost connection): the list stays as it is, as after a failed call.
      () => undefined,
    );
  };
}

const withAddresses = loadedOnDemand(() => import('./addressList'));
const withRobots = loadedOnDemand(() => import('./robot'));

/**
 * Loads the robot and address lists in the background; their actions leave the state as it was on a
 * failed call. No first screen shows the addresses: their chunk and request wait until it is in
 * place, so on a phone's few connections they do not queue before the screen's own files.
 */
function loadLists() {
  withRobots((robots) => void robots.useRobotStore().GET_LIST());
  afterFirstScreen(() => withAddresses((loaded) => loaded.loadAddresses()));
}

/** The signed-in session: token, WeChat identifiers and a copy of the profile, kept in storage. */
export const useSessionStore = defineStore('session', {
  state: () => ({
    keyArr: [...PERSISTED] as string[],
    token: '',
    openId: '',
    appOpenId: '',
    unionId: '',
    userData: initialUserData(),
  }),
  getters: {
    isLogin: (state) => state.token !== '',
  },
  actions: {
    SET_TOKEN_VALUE(token: string) {
      this.token = token;
      void platform.storage.set({ key: 'token', value: token });
    },
    SET_STATE_VALUE({ key, value }: { key: string; value: unknown }) {
      this.SET_STATE_VALUE_NS({ key, value });
      void platform.storage.set({ key, value });
    },
    SET_STATE_VALUE_NS({ key, value }: { key: string; value: unknown }) {
      Reflect.set(this.$state, key, value);
    },

    /** Restores the stored session; with a token it starts loading the address and robot lists without waiting. */
    async READ_STORAGE_DATA() {
      for (const key of PERSISTED) {
        const stored = await platform.storage.get({ key }).catch(() => ({ value: null }));
        const value = restoredValue(stored.value);
        if (value !== undefined && fieldFits(key, value)) this.SET_STATE_VALUE_NS({ key, value });
      }
      if (this.token) loadLists();
    },

    /** Refreshes the profile; on success also reloads the address and robot lists. */
    async PULL_USER_DATA() {
      const reply = await customer().then((api) => api.getUserData()).catch(alreadyTold);
      if (!reply || reply.code !== SUCCESS) return;
      this.SET_STATE_VALUE({ key: 'userData', value: reply.data ?? initialUserData() });
      loadLists();
    },

    /** Sends the profile with one field (or several, as parallel lists) changed, then refreshes it. */
    async EDIT_USER_DATA(change?: { key: string | string[]; value: unknown }) {
      if (!change) return;
      const body: Record<string, unknown> = {};
      for (const field of EDITABLE) body[field] = this.userData[field];
      if (Array.isArray(change.key)) {
        const values = Array.isArray(change.value) ? change.value : [];
        change.key.forEach((field, i) => (body[field] = values[i]));
      } else {
        body[change.key] = change.value;
      }
      // The server keeps a sex it is not sent: an unknown one stays unknown when another field changes.
      if (body.sex === '男' || body.sex === '女') body.sex = body.sex === '男' ? 0 : 1;
      else delete body.sex;
      const reply = await customer().then((api) => api.updateCustomerInfo(body)).catch(alreadyTold);
      if (!reply) return;
      void this.PULL_USER_DATA();
      void platform.ui.toast({ title: '更新成功', icon: 'success', duration: 2000 });
    },

    /**
     * Forgets the session on the phone (and revokes it on the server), empties the lists and raises
     * `LOGIN_OUT`. With `ended` the server has ended the session already (the account was closed): no
     * revocation is sent with the dead token, and `ended.toast` is told instead of "退出成功".
     */
    LOGIN_OUT(ended?: { toast: string }) {
      if (this.token && !ended) {
        const token = this.token;
        void import('@/request/api/customer').then((api) => api.logout(token).catch(alreadyTold), notRevoked);
      }
      // Not waited for; a key that cannot be removed is overwritten at the next sign-in.
      void Promise.allSettled(PERSISTED.map((key) => platform.storage.remove({ key })));
      this.token = '';
      this.openId = '';
      this.appOpenId = '';
      this.unionId = '';
      this.userData = initialUserData();
      withAddresses((loaded) => loaded.emptyAddresses());
      withRobots((robots) => robots.useRobotStore().REMOVE());
      void platform.ui.toast({ title: ended?.toast ?? '退出成功', icon: 'success', duration: 2000 });
      emit('LOGIN_OUT');
    },
  },
});

/** The API client reads the token and signs out through the store, without importing it. */
export function provideSessionToClient(): void {
  provideSession({ token: () => useSessionStore().token, expired: () => useSessionStore().LOGIN_OUT() });
}

// Until the store loads there is no session: the client sends no token, as when signed out.
provideSessionToClient();
