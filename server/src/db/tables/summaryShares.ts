import type { Generated, Selectable } from 'kysely';

/* A care summary handed to a doctor: a page at an address holding a random token, which lives until
   it expires or is withdrawn, and a row for every opening of it. */

export interface CareSummaryShareTable {
  id: Generated<number>;
  robotId: number;
  /** The elder as a person (`elder.id`); null for a robot that had none. */
  elderId: number | null;
  /** 7, 30 or 90 service days, ending on `lastDate`. */
  days: number;
  /** The service day the summary ends on ("2027-01-05"): the page shows the same days however late it is opened. */
  lastDate: string;
  /** SHA-256 of the page's token; the token itself is never stored. */
  tokenHash: string;
  createdBy: number;
  createdAt: string;
  expiresAt: string;
  withdrawnAt: string | null;
}

export interface CareSummaryViewTable {
  id: Generated<number>;
  shareId: number;
  viewedAt: string;
}

export interface SummaryShareTables {
  careSummaryShare: CareSummaryShareTable;
  careSummaryView: CareSummaryViewTable;
}

export type CareSummaryShare = Selectable<CareSummaryShareTable>;
