/*
 * Checks how a permission reply becomes four yes-or-no grants, running the raw data through
 * customerAuthority first and authorityFrom second, as one chain.
 */
import { describe, expect, it } from 'vitest';
import { authorityFrom as grant } from '@/pages/tabbar/home/permissions';
import { customerAuthority } from '@/request/api/robotGroup';

/** A reply as the server might send it, read by the api function, then granted. */
const authorityFrom = (data: unknown) => grant(customerAuthority(data));

const all = { '1': true, '2': true, '3': true, '4': true };
const none = { '1': false, '2': false, '3': false, '4': false };

describe('authorityFrom', () => {
  // An empty list and null are opposites here: the list is an answer that grants nothing, while
  // null grants all four. The number 4 counts like the text '4'.
  it.each([
    ['a list grants the codes it holds', [{ authority: '1' }, { authority: 4 }], { ...none, '1': true, '4': true }],
    ['codes outside 1–4 and odd records grant nothing', [{ authority: '0' }, { authority: '5' }, null, 'x', {}], none],
    ['an empty list grants none', [], none],
    ['null grants all four', null, all],
    ['a record grants all four', { authority: '1' }, all],
  ])('%s', (_name, data, expected) => {
    expect(authorityFrom(data)).toEqual(expected);
  });
});
