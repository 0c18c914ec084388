import { request, shaped } from '../index';
import { list, text } from '../shape';

/** One entry of a dictionary (the server's `DictEntry`); for type 3 the key is an operating system, the value its latest version. */
export interface DictEntry {
  key: string;
  value: string;
}

export const dictEntries = (data: unknown): DictEntry[] => list(data, (entry) => ({ key: text(entry.key), value: text(entry.value) }));

/** The latest published app version per operating system (dictionary type 3). */
export const getAppLatestVersion = () =>
  shaped(request({ url: '/baseDict/getBaseDictByType', method: 'GET', data: { dictType: 3 } }, false, false), dictEntries);
