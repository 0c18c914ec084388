import { alreadyTold, RequestFailure, REFUSED, SUCCESS, type ApiReply } from '@/request';

/** One page of a paged list, as the api functions shape it. */
export interface Page<T> {
  list: T[];
  isLastPage: boolean;
}

export interface PagerState<T> {
  list: T[];
  /** Last page asked for; 0 means start over. */
  pageNum: number;
  pageSize: number;
  isLastPage: boolean;
  /** The last page asked for failed; the next load asks for it again. */
  failed: boolean;
  /** The server's refusal of the last page (code 40000, e.g. a permission withdrawn), for the screen to say in place of an empty list. */
  refused: string;
  /** A pull-to-refresh is on its way; false again once it has finished, also when it failed. */
  refreshing: boolean;
}

export interface PagerOptions<T> {
  fetchPage: (query: { key: string; pageNum: number; pageSize: number }) => Promise<ApiReply<Page<T>>>;
  pageSize: number;
  /**
   * Keep the list on screen until the first page of a new start arrives (a feed that a failed
   * reload must leave as it was); otherwise starting over empties it at once.
   */
  keepUntilLoaded?: boolean;
  /** After each page is in the list. */
  onPage?: (state: PagerState<T>) => void;
}

export function createPagerState<T>(pageSize: number): PagerState<T> {
  return { list: [], pageNum: 0, pageSize, isLastPage: false, failed: false, refused: '', refreshing: false };
}

/**
 * A paged list. One page is asked for at a time; the page counter moves only when a page has
 * arrived, so a failed page is asked for again by the next load instead of leaving a hole. Starting
 * over (another robot, a refresh) drops every reply of the earlier start. Pass a reactive `state`
 * to draw from it.
 */
export function createPager<T>(options: PagerOptions<T>, state: PagerState<T> = createPagerState<T>(options.pageSize)) {
  let key = '';
  let generation = 0;
  let inFlight: { generation: number; done: Promise<void> } | undefined;

  async function fetchNext(mine: number, first: boolean) {
    const pageNum = state.pageNum + 1;
    let refused = '';
    const reply = await options.fetchPage({ key, pageNum, pageSize: state.pageSize }).catch((error: unknown) => {
      if (error instanceof RequestFailure && error.detail.reply?.code === REFUSED) refused = String(error.detail.reply.msg ?? '');
      return alreadyTold(error);
    });
    if (mine !== generation) return;
    state.failed = !reply || reply.code !== SUCCESS;
    state.refused = refused;
    if (!reply || reply.code !== SUCCESS) return;
    state.pageNum = pageNum;
    state.isLastPage = reply.data.isLastPage;
    if (first && options.keepUntilLoaded) state.list = reply.data.list;
    else state.list.push(...reply.data.list);
    options.onPage?.(state);
  }

  /** Loads the next page; does nothing while one is on its way, after the last page, or without a key. */
  function loadPage(): Promise<void> {
    if (!key) return Promise.resolve();
    if (inFlight?.generation === generation) return inFlight.done;
    const first = state.pageNum === 0;
    if (first) {
      if (!options.keepUntilLoaded) state.list = [];
      state.isLastPage = false;
      state.failed = false;
      state.refused = '';
    }
    if (state.isLastPage) return Promise.resolve();
    const mine = generation;
    const done = fetchNext(mine, first).finally(() => {
      if (inFlight?.done === done) inFlight = undefined;
    });
    inFlight = { generation: mine, done };
    return done;
  }

  /** Loads the first page for `next` (a robot number), dropping replies of the earlier start; an empty key loads nothing. */
  function startOver(next: string): Promise<void> {
    if (!next) return Promise.resolve();
    key = next;
    generation += 1;
    state.pageNum = 0;
    return loadPage();
  }

  /** Starts over for the same key, with `refreshing` set until the first page has come or failed. */
  // Only the latest refresh ends the indicator; a start for another key does not keep it running.
  let refreshes = 0;
  async function refresh(): Promise<void> {
    if (!key) return;
    state.refreshing = true;
    const mine = ++refreshes;
    try {
      await startOver(key);
    } finally {
      if (mine === refreshes) state.refreshing = false;
    }
  }

  /** Forgets the key and the list (the user signed out); a page on its way is dropped. */
  function reset() {
    key = '';
    generation += 1;
    state.pageNum = 0;
    state.list = [];
    state.isLastPage = false;
    state.failed = false;
    state.refused = '';
    state.refreshing = false;
  }

  return { state, loadPage, startOver, refresh, reset };
}

export type Pager<T> = ReturnType<typeof createPager<T>>;
