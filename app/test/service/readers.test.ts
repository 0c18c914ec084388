/*
 * Feeds the reply readers odd and malformed data and checks that they return values of a fixed
 * shape instead of throwing. Screens and the chart layout can then work without checking the
 * fields again.
 */
import { describe, expect, it } from 'vitest';
import { alarmPage, behaviorLocus, safetyStatus } from '@/request/api/homeSafety';
import { dayList } from '@/request/api/report';
import { reminders } from '@/request/api/schedule';
import { statusText } from '@/pagesService/alarmList/alarmList';

describe('care-service replies', () => {
  it.each([
    [{ status: 0 }, 0],
    [{ status: 1 }, 1],
    [{ status: 7 }, 1],
    [{ status: null }, null],
    [{ status: '0' }, null],
    [null, null],
  ])('reads the home state of %j as %s (null: not known)', (reply, status) => {
    // A number other than 0 counts as 1, but the text '0' is not converted and reads as not known.
    expect(safetyStatus(reply).status).toBe(status);
  });

  it('reads each alarm status as its text, any value but 0 and 1 as handled', () => {
    const page = alarmPage({ list: [0, 1, 2, 9, 'x'].map((alarmStatus, i) => ({ alarmId: i + 1, alarmStatus })), isLastPage: 'yes' });
    expect(page.list.map((a) => statusText(a.alarmStatus))).toEqual(['未确认', '已确认', '已处理', '已处理', '已处理']);
    // The text 'yes' is not taken for true.
    expect(page.isLastPage).toBe(false);
  });

  it('keeps reminders marked 0 or 1 only, and day lists of day texts only', () => {
    expect(reminders([{ isRemind: 0 }, { isRemind: 1 }, { isRemind: 2 }, { isRemind: null }, 'x']).map((r) => r.isRemind)).toEqual([0, 1]);
    // Dotted dates are dropped too, not rewritten.
    expect(dayList(['2026-12-23', '2026.12.24', 5, null])).toEqual(['2026-12-23']);
  });

  it('reads a malformed chart as one without a day or rows', () => {
    // A day start that is no number becomes 0, the value the chart layout takes as having no day.
    // The numeric name turns into text, and a list that is no array becomes empty.
    expect(behaviorLocus({ dayStart: 'today', lifeDeviceDTOS: [{ deviceName: 3 }], behaviorLocusResultDTOS: 'none' })).toEqual({
      date: '', dayStart: 0, dayEnd: 0, lifeDeviceDTOS: [{ deviceName: '3', deviceType: '', installationSite: '' }], behaviorLocusResultDTOS: [],
    });
  });
});
