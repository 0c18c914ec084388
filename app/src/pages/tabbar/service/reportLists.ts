import { reactive, watch, type Ref } from 'vue';
import { createPager, createPagerState, type Pager, type PagerState } from '@/composables/pager';
import { useSignedOutReset } from '@/composables/useSignedOutReset';
import { shaped } from '@/request';
import { getDoctorReportList, getNurseReportList, getSleepReportList, type CallRecordDay, type NurseReportEntry, type SleepReportEntry } from '@/request/api/report';
import { useRobotStore } from '@/store/robot';

export const REPORT_PAGE_SIZE = 10;

export type ReportTypes = 1 | 3 | 4;

/** The sections of the service tab, in tab order; `types` is what the report list of a section draws. */
export const SECTIONS: readonly { name: string; types?: ReportTypes }[] = [
  { name: '居家安全' },
  { name: '护士巡查', types: 1 },
  { name: '日常检查' },
  { name: '问医生 ', types: 3 },
  { name: '睡眠监测', types: 4 },
];

function pagerOf<T>(fetchPage: Parameters<typeof createPager<T>>[0]['fetchPage'], pageSize: number) {
  return createPager<T>({ fetchPage, pageSize }, reactive(createPagerState<T>(pageSize)) as PagerState<T>);
}

/**
 * The report lists the service tab keeps for its nurse, doctor and sleep sections. Choosing a
 * section starts its list over from page 1; a change of robot empties every list and starts the
 * shown one over for the new robot, dropping pages of the old one still on their way. The doctor
 * consultations come as one list, kept as a pager with a single page.
 */
export function useReportLists(tabIndex: Ref<number>) {
  const robots = useRobotStore();
  const nurse = pagerOf<NurseReportEntry>(({ key, pageNum, pageSize }) => getNurseReportList({ robotNumber: key, pageNum, pageSize }), REPORT_PAGE_SIZE);
  const doctor = pagerOf<CallRecordDay>(({ key }) => shaped(getDoctorReportList({ robotNumber: key }), (days) => ({ list: days, isLastPage: true })), 0);
  const sleep = pagerOf<SleepReportEntry>(({ key, pageNum, pageSize }) => getSleepReportList({ robotNumber: key, pageNum, pageSize }), REPORT_PAGE_SIZE);
  const lists: Record<ReportTypes, Pick<Pager<unknown>, 'startOver' | 'loadPage' | 'reset'>> = { 1: nurse, 3: doctor, 4: sleep };
  const shownTypes = () => SECTIONS[tabIndex.value]?.types;

  /** Starts the section's list over, for a section that has one and with a current robot. */
  function choose(index: number) {
    const types = SECTIONS[index]?.types;
    if (types && robots.currentValue) void lists[types].startOver(robots.currentValue);
  }

  /** The next page of a paged list; the doctor list has no more. */
  function more(types: ReportTypes) {
    if (types !== 3) void lists[types].loadPage();
  }

  const resetAll = () => Object.values(lists).forEach((list) => list.reset());

  watch(
    () => robots.currentValue,
    (robotNumber) => {
      resetAll();
      const types = shownTypes();
      if (types && robotNumber) void lists[types].startOver(robotNumber);
    },
  );
  useSignedOutReset(resetAll);

  return {
    nurse: nurse.state,
    doctor: doctor.state,
    sleep: sleep.state,
    choose,
    more,
  };
}
