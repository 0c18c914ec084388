/*
 * Reads households and alarms for the desk and sends the alarm actions. Replies pass through
 * `objectOf` or `listOf`, which check only the outer shape, so the fields inside are taken on
 * trust from the contracts.
 */
import type { DeskAlarmDetailReply, DeskAlarmView, HandleAlarmBody, HouseholdView } from '@contracts/consoleDesk';
import { get, listOf, objectOf, post } from '../client';

export type DeskAlarmDetail = NonNullable<DeskAlarmDetailReply['data']>;

export async function getHouseholds(q: { keyword: string; pageNum: number; pageSize: number }) {
  const data = objectOf<{ total: number; list: HouseholdView[] }>(await get('/households', q));
  // A total that is missing or not numeric becomes 0, while a missing list still rejects as
  // malformed.
  return { total: Number(data.total) || 0, list: listOf<HouseholdView>(data.list) };
}

export const getOpenAlarms = async () => listOf<DeskAlarmView>(await get('/alarms'));
export const getDeskAlarm = async (alarmId: number) => objectOf<DeskAlarmDetail>(await get('/alarm', { alarmId }));
export const claimAlarm = async (alarmId: number) => objectOf<DeskAlarmDetail>(await post('/claimAlarm', { alarmId }));
export const handleAlarm = async (body: HandleAlarmBody) => objectOf<{ alarmId: number; msgId: number }>(await post('/handleAlarm', body));
