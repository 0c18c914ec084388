import type { BaseDictReply, ServiceDay } from '@contracts/baseDict';
import { request, shaped, type ReplyData } from '../index';
import { fields, list, text } from '../shape';

/** One entry of a dictionary; for type 3 the key is an operating system, the value its latest version. */
export type { DictEntry } from '@contracts/baseDict';

export const dictEntries = (data: unknown): ReplyData<BaseDictReply> => list(data, (entry) => ({ key: text(entry.key), value: text(entry.value) }));

/** The latest published app version per operating system (dictionary type 3). */
export const getAppLatestVersion = () =>
  shaped(request({ url: '/baseDict/getBaseDictByType', method: 'GET', data: { dictType: 3 } }, false, false), dictEntries);

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Today in the service's time zone; a reply without a proper day gives an empty `date`. */
export const getServiceDay = () =>
  shaped(request({ url: '/baseDict/serviceDay', method: 'GET' }, false, false, { quiet: true }), (data): ServiceDay => {
    const day = fields(data);
    const date = text(day.date);
    return { date: DAY.test(date) ? date : '', timeZone: text(day.timeZone) };
  });
