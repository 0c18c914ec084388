import { request } from '../index';

/** One observation of a nurse report item: `key` names the field, `value` is its text. */
export interface NurseReportEntry {
  key: string;
  value: string;
}

/** A nurse inspection report; the maps go from item code to its entries, codes in arrival order. */
export interface NurseReportDetail {
  measureTime: string;
  weatherTypeName: string;
  advice: string;
  baseDataMap: Record<string, NurseReportEntry[]>;
  otherDataMap: Record<string, NurseReportEntry[]>;
}

export const getNurseDetail = ({ reportId }: { reportId: number | string }) =>
  request<Partial<NurseReportDetail> | null>({ url: '/ReportRobotController/careWorkerRobotReportDetail', method: 'GET', data: { reportId } });
