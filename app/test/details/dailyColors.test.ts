/*
 * Follows daily-check data from the raw reply to the coloured list. Reading comes first and
 * repairs or drops what is malformed; colouring then goes by position in the result, not by item
 * name.
 */
import { describe, expect, it } from 'vitest';
import { dailyItems as colour } from '@/pagesHome/daily/colors';
import { noticeDetails } from '@/request/api/notifyMessage';

/** A reply as the server might send it, read by the api function, then coloured. */
const dailyItems = (data: unknown) => colour(noticeDetails.healthItems(data));

const item = (name: string) => ({ healthItemName: name, realValue: '120', healthItemUnit: 'mmHg' });

describe('daily check items', () => {
  it('colours four items by position, the cycle starting again at the fourth', () => {
    // Three colours are used in turn, so the fourth item, at index 3, gets the colour of index 0
    // again.
    const items = dailyItems([item('血压'), item('血糖'), item('体温'), item('脉搏')]);
    expect(items.map((i) => [i.healthItemName, i.color])).toEqual([
      ['血压', '#5FBBFD'],
      ['血糖', '#00BB69'],
      ['体温', '#FFA067'],
      ['脉搏', '#5FBBFD'],
    ]);
  });

  it.each([
    ['null', null],
    ['an object', { list: [] }],
    ['a text', 'x'],
  ])('gives no items for %s', (_name, data) => {
    expect(dailyItems(data)).toEqual([]);
  });

  it('keeps a malformed item in place with empty fields', () => {
    // The null entry keeps its place and takes the first colour, so 血氧 still gets the second.
    // Dropping it would shift the colours after it. The number 98 becomes the text '98'.
    const [first, second] = dailyItems([null, { healthItemName: '血氧', realValue: 98 }]);
    expect(first).toMatchObject({ healthItemName: '', realValue: '', color: '#5FBBFD' });
    expect(second).toMatchObject({ healthItemName: '血氧', realValue: '98', color: '#00BB69' });
  });
});
