import { reactive } from 'vue';
import type { RegionRecord } from '@/request/api/customer';

/** Province, city and county, in that order. */
export type RegionTriple = [RegionRecord, RegionRecord, RegionRecord];

/** The children of a region, or undefined when the call failed (the client told the user). */
export type FetchChildren = (pid: string) => Promise<RegionRecord[] | undefined>;

const ROOT = '1';
const LEVELS = [0, 1, 2] as const;
const none = (): RegionRecord => ({ id: '', name: '' });

/**
 * The three linked columns of the region picker, loaded level by level. A choice is `complete`
 * only when a full load reached the counties for it: after a failed level the upper columns hold
 * the new choice and the lower ones the old, and such a mixed triple is never confirmed.
 */
export function createRegionPicker(fetchChildren: FetchChildren) {
  const state = reactive({
    pickerIndex: [0, 0, 0],
    columns: [[], [], []] as RegionRecord[][],
    current: [none(), none(), none()] as RegionTriple,
    /** `loading` while a full load runs, `failed` when it stopped short of the counties. */
    status: 'loading' as 'loading' | 'complete' | 'failed',
  });
  // The last choice of the user wins: a full load that another one overtook applies nothing more.
  let generation = 0;

  /** Loads provinces, then the current province's cities, then the current city's counties; the triple when all three came. */
  async function fullLoad(): Promise<RegionTriple | undefined> {
    const mine = ++generation;
    state.status = 'loading';
    let parent = ROOT;
    for (const level of LEVELS) {
      const children = await fetchChildren(parent);
      if (mine !== generation) return undefined;
      if (!children) {
        state.status = 'failed';
        return undefined;
      }
      state.columns[level] = children;
      const found = children.findIndex((r) => r.id === state.current[level].id);
      // An unknown province keeps the column where it stands; unknown cities and counties fall back to the first.
      const index = found >= 0 ? found : level === 0 ? Math.min(state.pickerIndex[0], Math.max(children.length - 1, 0)) : 0;
      state.pickerIndex[level] = index;
      const chosen = children[index];
      if (!chosen) {
        // A region without children: nothing below it can be chosen.
        for (const lower of LEVELS.filter((l) => l >= level)) {
          state.columns[lower] = lower === level ? children : [];
          state.current[lower] = none();
        }
        state.status = 'failed';
        return undefined;
      }
      state.current[level] = chosen;
      parent = chosen.id;
    }
    state.status = 'complete';
    return [...state.current] as RegionTriple;
  }

  /** Takes three region ids (names stay) and loads their columns; anything but three entries is ignored. */
  function setValue(value: unknown): Promise<RegionTriple | undefined> | undefined {
    if (!Array.isArray(value) || value.length !== 3) return undefined;
    LEVELS.forEach((level) => (state.current[level] = { ...state.current[level], id: value[level] == null ? '' : String(value[level]) }));
    return fullLoad();
  }

  /**
   * The columns came to rest at `indexes`. A new province or city loads what lies below it (the
   * old city and county are not among the new children, so the lower columns start at their
   * first entries); a new county alone needs no request.
   */
  function columnChange(indexes: readonly number[]): Promise<RegionTriple | undefined> | undefined {
    let upperChanged = false;
    for (const level of LEVELS) {
      const entry = state.columns[level][indexes[level]];
      if (!entry || entry.id === state.current[level].id) continue;
      state.current[level] = entry;
      state.pickerIndex[level] = indexes[level];
      if (level < 2) upperChanged = true;
    }
    return upperChanged ? fullLoad() : undefined;
  }

  /** The triple to confirm, or undefined while the columns do not belong together. */
  function confirmed(): RegionTriple | undefined {
    return state.status === 'complete' ? ([...state.current] as RegionTriple) : undefined;
  }

  return { state, fullLoad, setValue, columnChange, confirmed };
}
