import { alreadyTold, SUCCESS, type ApiReply } from '@/request';

/** One care video recorded by the robot. */
export interface CareVideo {
  videoId?: number | string;
  videoUrl: string;
  createTime?: string;
}

export interface VideoPagerState {
  videoList: CareVideo[];
  /** Last page asked for; 0 means start over. */
  pageNum: number;
  pageSize: number;
  isLastPage: boolean;
  /** Index in `videoList` of the video in the player; kept when the list starts over. */
  current: number;
}

export type FetchVideoPage = (query: { robotNumber: string; pageNum: number; pageSize: number }) => Promise<ApiReply<unknown>>;

export const PAGE_SIZE = 5;

export function createPagerState(): VideoPagerState {
  return { videoList: [], pageNum: 0, pageSize: PAGE_SIZE, isLastPage: false, current: 0 };
}

function videosOf(list: unknown): CareVideo[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    .map((v) => ({ ...v, videoUrl: typeof v.videoUrl === 'string' ? v.videoUrl : '' }) as CareVideo);
}

/**
 * Pages of a robot's care videos. Pass a reactive `state` to draw from it.
 * A failed page keeps its number spent, so the next load asks for the page after it.
 */
export function createVideoPager(fetchPage: FetchVideoPage, state: VideoPagerState = createPagerState()) {
  let robotNumber = '';
  // A reply for an earlier robot must not land in the new robot's list.
  let generation = 0;
  let inFlight: { generation: number; done: Promise<void> } | undefined;

  async function fetchNext(mine: number) {
    state.pageNum += 1;
    const reply = await fetchPage({ robotNumber, pageNum: state.pageNum, pageSize: state.pageSize }).catch(alreadyTold);
    if (mine !== generation || !reply || reply.code !== SUCCESS) return;
    const data = typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>) : {};
    state.isLastPage = data.isLastPage === true;
    state.videoList.push(...videosOf(data.list));
  }

  /** Loads the next page; does nothing while one is on its way, after the last page, or without a robot. */
  function loadPage(): Promise<void> {
    if (!robotNumber) return Promise.resolve();
    if (inFlight?.generation === generation) return inFlight.done;
    if (state.pageNum === 0) {
      state.videoList = [];
      state.isLastPage = false;
    }
    if (state.isLastPage) return Promise.resolve();
    const mine = generation;
    const done = fetchNext(mine).finally(() => {
      if (inFlight?.done === done) inFlight = undefined;
    });
    inFlight = { generation: mine, done };
    return done;
  }

  /** Empties the list and loads the first page of `robot`'s videos; an empty robot loads nothing. */
  function startOver(robot: string): Promise<void> {
    if (!robot) return Promise.resolve();
    robotNumber = robot;
    generation += 1;
    state.pageNum = 0;
    return loadPage();
  }

  /** Forgets the robot and its videos (the user signed out); a page on its way is dropped. */
  function reset() {
    robotNumber = '';
    generation += 1;
    state.pageNum = 0;
    state.videoList = [];
    state.isLastPage = false;
    state.current = 0;
  }

  function select(index: number) {
    if (index >= 0 && index < state.videoList.length) state.current = index;
  }

  /** The video in the player, or undefined when `current` points past the list. */
  function currentVideo(): CareVideo | undefined {
    return state.videoList[state.current];
  }

  return { state, loadPage, startOver, reset, select, currentVideo };
}

export type VideoPager = ReturnType<typeof createVideoPager>;
