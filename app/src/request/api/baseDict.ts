import { request } from '../index';

export interface DictEntry {
  key: string;
  value?: string | null;
}

/** The latest published app version per operating system (dictionary type 3). */
export const getAppLatestVersion = () =>
  request<DictEntry[] | null>({ url: '/baseDict/getBaseDictByType', method: 'GET', data: { dictType: 3 } }, false, false);
