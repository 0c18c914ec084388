import type { BaseDictReply } from '@contracts/baseDict';
import { request, shaped, type ReplyData } from '../index';
import { list, text } from '../shape';

/** One entry of a dictionary; for type 3 the key is an operating system, the value its latest version. */
export type { DictEntry } from '@contracts/baseDict';

export const dictEntries = (data: unknown): ReplyData<BaseDictReply> => list(data, (entry) => ({ key: text(entry.key), value: text(entry.value) }));

/** The latest published app version per operating system (dictionary type 3). */
export const getAppLatestVersion = () =>
  shaped(request({ url: '/baseDict/getBaseDictByType', method: 'GET', data: { dictType: 3 } }, false, false), dictEntries);
