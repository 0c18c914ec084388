import { createPager, createPagerState, type PagerOptions, type PagerState } from '@/composables/pager';
import type { CareVideo } from '@/request/api/robotDevice';

export type { CareVideo };

export interface VideoPagerState extends PagerState<CareVideo> {
  /** Index in `list` of the video in the player; kept when the list starts over. */
  current: number;
}

export type FetchVideoPage = (query: { robotNumber: string; pageNum: number; pageSize: number }) => ReturnType<PagerOptions<CareVideo>['fetchPage']>;

export const PAGE_SIZE = 5;

export function createVideoState(): VideoPagerState {
  return { ...createPagerState<CareVideo>(PAGE_SIZE), current: 0 };
}

/** Pages of a robot's care videos, keyed by robot number. Pass a reactive `state` to draw from it. */
export function createVideoPager(fetchPage: FetchVideoPage, state: VideoPagerState = createVideoState()) {
  const pager = createPager<CareVideo>(
    { fetchPage: ({ key, pageNum, pageSize }) => fetchPage({ robotNumber: key, pageNum, pageSize }), pageSize: PAGE_SIZE },
    state,
  );

  function select(index: number) {
    if (index >= 0 && index < state.list.length) state.current = index;
  }

  /** The video in the player, or undefined when `current` points past the list. */
  function currentVideo(): CareVideo | undefined {
    return state.list[state.current];
  }

  function reset() {
    pager.reset();
    state.current = 0;
  }

  return { ...pager, state, reset, select, currentVideo };
}

export type VideoPager = ReturnType<typeof createVideoPager>;
