/*
 * Exercises the paged report lists of the service tab without its screen. A small component runs
 * the composable, a doubled server cuts pages from a generated list, and one-shot switches make a
 * chosen page fail or wait. The tests drive it as the tab would, by choosing sections, asking for
 * more and changing the robot, then look at the nurse list and the requests made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useReportLists } from '@/pages/tabbar/service/reportLists';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { envelope, useDoubles, type Answer } from '../doubles';

/**
 * 23 reports need three pages of ten, while the 4 of R2 fit on one.
 */
const COUNTS: Record<string, number> = { R1: 23, R2: 4 };
let held: (() => void) | undefined;
/**
 * Page numbers start at 1, so 0 means that no page is held; failPage works the same way.
 */
let holdPage = 0;
let failPage = 0;

/**
 * Page 3 of 23 reports by ten is slice(20, 30), which yields three, and 30 >= 23 marks it as the
 * last.
 */
function serverPage(query: URLSearchParams): Answer {
  const robot = query.get('robotNumber')!;
  const pageNum = Number(query.get('pageNum'));
  const pageSize = Number(query.get('pageSize'));
  const all = Array.from({ length: COUNTS[robot] }, (_, i) => ({ reportId: i + 1, createTime: '', customerAvatar: '', customerName: `${robot}-${i + 1}`, advice: '' }));
  return envelope(10000, { list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), isLastPage: pageNum * pageSize >= all.length });
}

function start() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const d = useDoubles((path) => {
    const query = new URLSearchParams(path.split('?')[1]);
    if (!path.startsWith('/ReportRobotController/careWorkerRobotReportList')) return undefined;
    if (Number(query.get('pageNum')) === failPage) {
      // Cleared at once, so asking for the same page again succeeds.
      failPage = 0;
      return envelope(50000, null, '服务繁忙');
    }
    if (Number(query.get('pageNum')) === holdPage) {
      holdPage = 0;
      // The page is built when the test calls held, from the query of the original request, so it
      // still belongs to the robot that was asked about.
      return new Promise<Answer>((resolve) => (held = () => resolve(serverPage(query))));
    }
    return serverPage(query);
  });
  useSessionStore().token = 'tok';
  const robots = useRobotStore();
  robots.currentValue = 'R1';
  const tabIndex = ref(0);
  let lists!: ReturnType<typeof useReportLists>;
  // The composable needs a running setup for its watchers, so a component with an empty render
  // hosts it and hands the result out through the variable.
  mount(defineComponent({ setup: () => ((lists = useReportLists(tabIndex)), () => h('div')) }), { global: { plugins: [pinia] } });
  // Moves the tab index along with the call: the composable reads the index to know which section
  // is shown when the robot changes.
  const choose = async (index: number) => {
    tabIndex.value = index;
    lists.choose(index);
    await flushPromises();
  };
  return { d, robots, lists, choose };
}

const names = (lists: ReturnType<typeof useReportLists>) => lists.nurse.list.map((r) => r.customerName);

beforeEach(() => {
  held = undefined;
  holdPage = 0;
  failPage = 0;
});

describe('service tab report lists', () => {
  it('pages 23 nurse reports by 10 and starts over from page 1 each time the section is chosen', async () => {
    const { lists, choose } = start();
    await choose(1);
    lists.more(1);
    await flushPromises();
    lists.more(1);
    await flushPromises();
    expect(lists.nurse.list).toHaveLength(23);
    expect(lists.nurse.isLastPage).toBe(true);
    await choose(2);
    await choose(1);
    // Ten and not 33: choosing the section again replaces the old rows rather than adding to them.
    expect(lists.nurse.list).toHaveLength(10);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const { d, lists, choose } = start();
    await choose(1);
    failPage = 2;
    lists.more(1);
    await flushPromises();
    lists.more(1);
    await flushPromises();
    // The page number moves on only after a page has arrived, so the second try asks for page 2,
    // not 3.
    expect(d.http.paths().map((p) => new URLSearchParams(p.split('?')[1]).get('pageNum'))).toEqual(['1', '2', '2']);
    // These three rows span the seam between pages 1 and 2, where a skipped or doubled page would
    // show.
    expect(names(lists).slice(9, 12)).toEqual(['R1-10', 'R1-11', 'R1-12']);
  });

  it('empties the lists when the robot changes and shows only the new robot’s reports, dropping a page of the old one', async () => {
    const { robots, lists, choose } = start();
    await choose(1);
    holdPage = 2;
    lists.more(1);
    await flushPromises();
    // The change alone loads page 1 of R2, because the nurse section is on show. The held page of
    // R1 arrives after that and must not be added to it.
    robots.currentValue = 'R2';
    await flushPromises();
    held!();
    await flushPromises();
    expect(names(lists)).toEqual(['R2-1', 'R2-2', 'R2-3', 'R2-4']);
    expect(lists.nurse.isLastPage).toBe(true);
  });

  it('empties a list of a section not shown when the robot changes, and loads nothing for it', async () => {
    const { d, robots, lists, choose } = start();
    await choose(1);
    await choose(0);
    robots.currentValue = 'R2';
    await flushPromises();
    expect(lists.nurse.list).toEqual([]);
    // The single request is the one from the first choice of the nurse section; neither leaving it
    // nor the new robot adds another.
    expect(d.http.calls).toHaveLength(1);
  });
});
