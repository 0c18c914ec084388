import { request, shaped } from '../index';
import { fields, list, text, texts } from '../shape';

/** One observation of a nurse report item: `key` names the field, `value` is its text. */
export interface ReportEntry {
  key: string;
  value: string;
}

/** Item code to its entries, codes in arrival order (the server's `CodeMap`). */
export type CodeMap = Record<string, ReportEntry[]>;

/** A nurse inspection report (the server's `NurseReportDetail`). */
export interface NurseReportDetail {
  measureTime: string;
  weatherTypeName: string;
  advice: string;
  baseDataMap: CodeMap;
  otherDataMap: CodeMap;
}

function codeMap(value: unknown): CodeMap {
  // No prototype: a code such as "__proto__" stays an ordinary key.
  const map: CodeMap = Object.create(null);
  for (const [code, entries] of Object.entries(fields(value))) {
    map[code] = list(entries, (e) => ({ key: text(e.key), value: text(e.value) }));
  }
  return map;
}

export function nurseReport(data: unknown): NurseReportDetail {
  const report = fields(data);
  return {
    ...texts(report, ['measureTime', 'weatherTypeName', 'advice'] as const),
    baseDataMap: codeMap(report.baseDataMap),
    otherDataMap: codeMap(report.otherDataMap),
  };
}

export const getNurseDetail = ({ reportId }: { reportId: number | string }) =>
  shaped(request({ url: '/ReportRobotController/careWorkerRobotReportDetail', method: 'GET', data: { reportId } }), nurseReport);
