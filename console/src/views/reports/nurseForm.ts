import type { CodeMap } from '@/request/api/report';

/* The nurse form's fields and the code maps the report is sent and drawn with: one field per
   entry, an empty field left out (the app then shows "-" or leaves the part out). */

export interface NurseFields {
  measureTime: string;
  weatherTypeName: string;
  advice: string;
  spirit: string;
  mood: string;
  sleep: string;
  sleepNote: string;
  sleepHours: string;
  diet: string;
  dietNote: string;
  bloodPressure: string;
  bloodOxygen: string;
  pulse: string;
  temperature: string;
  bloodSugar: string;
  symptoms: string;
  medication: string;
  onTime: string;
}

export const emptyNurseFields = (measureTime: string): NurseFields => ({
  measureTime, weatherTypeName: '', advice: '', spirit: '良好', mood: '平稳', sleep: '', sleepNote: '', sleepHours: '', diet: '', dietNote: '',
  bloodPressure: '', bloodOxygen: '', pulse: '', temperature: '', bloodSugar: '', symptoms: '', medication: '', onTime: '',
});

/** Which code and entry each field is written to. */
const BASE: [keyof NurseFields, string, string][] = [
  ['spirit', '001', '0011'], ['mood', '002', '0021'], ['sleep', '003', '0031'], ['sleepNote', '003', '0032'], ['sleepHours', '004', '0041'],
  ['diet', '005', '0051'], ['dietNote', '005', '0052'],
];
const OTHER: [keyof NurseFields, string, string][] = [
  ['bloodPressure', '011', '0111'], ['bloodOxygen', '013', '0131'], ['pulse', '012', '0121'], ['temperature', '010', '0101'],
  ['bloodSugar', '017', '0171'], ['medication', '021', '0211'], ['onTime', '020', '0201'],
];

function mapOf(f: NurseFields, entries: [keyof NurseFields, string, string][]): CodeMap {
  const map: CodeMap = {};
  for (const [field, code, key] of entries) {
    const value = f[field].trim();
    if (value) (map[code] ??= []).push({ key, value });
  }
  return map;
}

/** The report's code maps; the blood sugar carries its unit, the symptoms one entry a line. */
export function nurseMaps(f: NurseFields): { baseDataMap: CodeMap; otherDataMap: CodeMap } {
  const otherDataMap = mapOf(f, OTHER);
  if (otherDataMap['017']) otherDataMap['017'].push({ key: '0172', value: 'mmol/L' });
  const symptoms = f.symptoms.split('\n').map((l) => l.trim()).filter(Boolean).slice(0, 30);
  if (symptoms.length) otherDataMap['018'] = symptoms.map((value, i) => ({ key: `018${i + 1}`.slice(0, 16), value }));
  return { baseDataMap: mapOf(f, BASE), otherDataMap };
}
