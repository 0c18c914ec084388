/*
 * Reads the dictionary entries and the service day over HTTP, in both cases without a session. The
 * two groups build separate servers because the settings they check are passed in at build time.
 * Replies are compared with their code and message where the full envelope matters.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../helper';

describe('dictionaries', () => {
  // This setting is where the expected Android version 1.1.4 comes from.
  const s = build({ APP_VERSION_ANDROID: '1.1.4' }, { seed: true });

  const dict = async (dictType: string) => (await s.app.inject({ method: 'GET', url: '/api/baseDict/getBaseDictByType', query: { dictType } })).json();

  it('gives the latest version per operating system without a session', async () => {
    expect(await dict('3')).toEqual({ code: 10000, msg: '成功', data: [{ key: 'ios', value: '1.1.3' }, { key: 'android', value: '1.1.4' }] });
  });

  it('answers an unused type with an empty list and a malformed one readably', async () => {
    expect((await dict('99')).data).toEqual([]);
    expect(await dict('three')).toMatchObject({ code: 40000, msg: '参数 字典类型 不正确' });
  });
});

describe('the service day', () => {
  // Fourteen hours ahead of UTC: for ten hours of every UTC day its date is not the server clock's.
  const zone = 'Pacific/Kiritimati';
  const s = build({ TIME_ZONE: zone });

  it('is today in TIME_ZONE, readable without a session', async () => {
    const res = (await s.app.inject({ method: 'GET', url: '/api/baseDict/serviceDay' })).json();
    // The en-CA locale writes a date as year-month-day with two-digit parts, the form the route is
    // expected to return.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    expect(res).toEqual({ code: 10000, msg: '成功', data: { date: today, timeZone: zone } });
  });
});
