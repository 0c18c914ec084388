import type { CodeMap, NurseReportDetail } from '@contracts/report';
import { request, shaped } from '../index';
import { fields, list, text, texts } from '../shape';

/** Item code to its entries, codes in arrival order. */
export type { CodeMap } from '@contracts/report';

/** A nurse inspection report as the nurse screen reads it: the server's, without the `reportId` it was opened by. */
export type NurseReport = Omit<NurseReportDetail, 'reportId'>;

function codeMap(value: unknown): CodeMap {
  // No prototype: a code such as "__proto__" stays an ordinary key.
  const map: CodeMap = Object.create(null);
  for (const [code, entries] of Object.entries(fields(value))) {
    map[code] = list(entries, (e) => ({ key: text(e.key), value: text(e.value) }));
  }
  return map;
}

export function nurseReport(data: unknown): NurseReport {
  const report = fields(data);
  return {
    ...texts(report, ['measureTime', 'weatherTypeName', 'advice'] as const),
    baseDataMap: codeMap(report.baseDataMap),
    otherDataMap: codeMap(report.otherDataMap),
  };
}

export const getNurseDetail = ({ reportId }: { reportId: number | string }) =>
  shaped(request({ url: '/ReportRobotController/careWorkerRobotReportDetail', method: 'GET', data: { reportId } }), nurseReport);
