import type { Generated, Selectable } from 'kysely';

/* Tables of what members ask about their own data: consent to the handling of health data, and the copies of their data. */

/** A member agreed to the handling of sensitive personal information in this version of its text. */
export interface SensitiveConsentTable {
  id: Generated<number>;
  customerId: number;
  textVersion: string;
  consentedAt: string;
}

/** A copy of a member's data: made in the background, kept as an archive in the file store until `expiresAt`. */
export interface DataExportTable {
  id: Generated<number>;
  customerId: number;
  /** `running`, `ready` or `failed`; at most one running per member. */
  status: string;
  /** The archive under `exports/`, once ready. */
  fileName: string | null;
  byteSize: number | null;
  createdAt: string;
  finishedAt: string | null;
  expiresAt: string | null;
}

/** When a daily job last ran; the process that moves it forward runs the job. */
export interface JobRunTable {
  name: string;
  lastRunAt: string;
}

export interface MemberDataTables {
  sensitiveConsent: SensitiveConsentTable;
  dataExport: DataExportTable;
  jobRun: JobRunTable;
}

export type DataExport = Selectable<DataExportTable>;
