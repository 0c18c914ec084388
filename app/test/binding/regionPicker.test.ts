/*
 * Runs the three-column region picker against a small in-memory tree. Choosing a province or city
 * loads the levels below it, and the picker must hand out only triples whose parts belong
 * together. The fake server can fail or delay single ids, which lets the tests catch the picker
 * between two loads. Its log of asked ids shows when nothing was requested.
 */
import { describe, expect, it } from 'vitest';
import { createRegionPicker, type FetchChildren } from '@/components/popupAddress/regionPicker';
import type { RegionRecord } from '@/request/api/customer';

// A small region tree: two provinces, their cities, those cities' counties.
const TREE: Record<string, string[]> = {
  '1': ['P1', 'P2'],
  P1: ['C11', 'C12'],
  P2: ['C21'],
  C11: ['K111', 'K112'],
  C12: ['K121'],
  C21: ['K211', 'K212'],
};
const region = (id: string): RegionRecord => ({ id, name: `名${id}` });

/** A server over TREE; `failing` ids answer as a failed call, `held` ones wait for `release`. */
function server({ failing = [] as string[] } = {}) {
  const asked: string[] = [];
  // Holds the function that lets each waiting call go on, by parent id.
  const held = new Map<string, () => void>();
  const holding = new Set<string>();
  const fetch: FetchChildren = async (pid) => {
    // Logged before any waiting, so a call still on its way is already counted.
    asked.push(pid);
    // An id is held only if it was marked before the call came in.
    if (holding.has(pid)) await new Promise<void>((resolve) => held.set(pid, resolve));
    // Failure is undefined, unlike the empty list that an id unknown to TREE gets.
    if (failing.includes(pid)) return undefined;
    return (TREE[pid] ?? []).map(region);
  };
  // The failing array is shared with the tests, which add to it and empty it in place. Releasing
  // removes the mark first, so later calls for that id answer at once, and then lets the waiting
  // one go on.
  return { fetch, asked, failing, hold: (pid: string) => holding.add(pid), release: (pid: string) => (holding.delete(pid), held.get(pid)?.()) };
}

/**
 * Passes undefined through, so a load without a result isn't mistaken for an empty triple.
 */
const ids = (triple: RegionRecord[] | undefined) => triple?.map((r) => r.id);

describe('region picker', () => {
  // Each level is resolved within the one above. With P9 unknown the province stays at P1, where
  // C21 and K211 don't exist, so the first city and county of P1 are taken.
  it.each([
    ['empty ids open on the first entries', ['', '', ''], ['P1', 'C11', 'K111']],
    ['the ids of a county open on it', ['P2', 'C21', 'K212'], ['P2', 'C21', 'K212']],
    ['an unknown city falls back to the first city and its first county', ['P1', 'C99', 'K999'], ['P1', 'C11', 'K111']],
    ['an unknown province keeps the column where it is', ['P9', 'C21', 'K211'], ['P1', 'C11', 'K111']],
  ])('%s', async (_case, value, expected) => {
    const picker = createRegionPicker(server().fetch);
    expect(ids(await picker.setValue(value))).toEqual(expected);
    expect(ids(picker.confirmed())).toEqual(expected);
  });

  it('a new province reloads cities and counties from their first entries; a new county asks nothing', async () => {
    const s = server();
    const picker = createRegionPicker(s.fetch);
    await picker.setValue(['P1', 'C12', 'K121']);
    // The argument holds one index per column. The province moved to index 1, so the old city
    // index 1 is dropped: P2 has just one city, and C21 with its first county is chosen.
    expect(ids(await picker.columnChange([1, 1, 0]))).toEqual(['P2', 'C21', 'K211']);
    s.asked.length = 0;
    // A county has nothing below it, so the result is plain undefined, not a promise, and the
    // choice counts at once.
    expect(picker.columnChange([1, 0, 1])).toBeUndefined();
    expect(s.asked).toEqual([]);
    expect(ids(picker.confirmed())).toEqual(['P2', 'C21', 'K212']);
  });

  it('never confirms a mixed triple after a level failed to load, and loads again on confirm', async () => {
    const s = server();
    const picker = createRegionPicker(s.fetch);
    await picker.setValue(['P1', 'C11', 'K112']);
    s.failing.push('P2');
    expect(await picker.columnChange([1, 0, 1])).toBeUndefined();
    // The province column shows P2 while the cities and counties are still P1's.
    expect(ids(picker.state.current)).toEqual(['P2', 'C11', 'K112']);
    // P2 with C11 would be a mixed triple, so nothing is confirmed until the lower columns match
    // the province again.
    expect(picker.confirmed()).toBeUndefined();
    s.failing.length = 0;
    // The reload starts from the province now shown, P2, and takes first entries below it; the
    // county index 1 from before isn't kept.
    expect(ids(await picker.fullLoad())).toEqual(['P2', 'C21', 'K211']);
    expect(ids(picker.confirmed())).toEqual(['P2', 'C21', 'K211']);
  });

  it('the last choice wins when an earlier load answers late', async () => {
    const s = server();
    const picker = createRegionPicker(s.fetch);
    await picker.setValue(['', '', '']);
    s.hold('C21');
    const first = picker.columnChange([1, 0, 0]);
    // Lets the cities of P2 arrive, so that the request for C21's counties is really waiting
    // before the choice changes.
    await new Promise((r) => setTimeout(r, 0));
    // Back to the first province while the second one's counties are on their way.
    const second = picker.columnChange([0, 0, 0]);
    expect(ids(await second)).toEqual(['P1', 'C11', 'K111']);
    s.release('C21');
    // The late answer belongs to an overtaken choice: its promise gives undefined, and the columns
    // checked below keep the counties of C11.
    expect(await first).toBeUndefined();
    expect(ids(picker.confirmed())).toEqual(['P1', 'C11', 'K111']);
    expect(ids(picker.state.columns[2])).toEqual(['K111', 'K112']);
  });

  it('ignores a value that is not three ids', () => {
    const s = server();
    const picker = createRegionPicker(s.fetch);
    // Neither two ids nor a bare text is a triple. Both are turned down before any request, so the
    // log stays empty.
    expect(picker.setValue(['P1', 'C11'])).toBeUndefined();
    expect(picker.setValue('P1')).toBeUndefined();
    expect(s.asked).toEqual([]);
  });
});
