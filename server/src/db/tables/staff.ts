import type { Generated, Selectable } from 'kysely';

/* The care service's staff: console accounts, their sessions, wrong-password tries and the audit log. */

export interface StaffAccountTable {
  id: Generated<number>;
  /** What the staff member types to sign in; unique, kept in lower case. */
  loginName: string;
  displayName: string;
  /** The Argon2id hash (PHC string); null for an account that signs in only with a staff token. */
  passwordHash: string | null;
  /** Comma-separated roles: nurse, doctor, shop, devices, admin. */
  roles: string;
  /** Set when an admin disabled the account: it signs in no more, its sessions and tokens stop. */
  disabledAt: string | null;
  createdAt: string;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staffId: number;
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  createdAt: string;
  lastSeenAt: string;
  revokedAt: string | null;
}

export interface StaffWrongPasswordTable {
  id: Generated<number>;
  loginName: string;
  clientAddress: string;
  triedAt: string;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staffId: number;
  /** What was done, e.g. `staff.create`, `nurseReport.create`. */
  action: string;
  /** What it was done to, e.g. `staff:3`, `robot:RB001`. */
  target: string;
  /** A JSON object of the fields written (never a password or a token). */
  detail: string;
  clientAddress: string;
  createdAt: string;
}

export interface StaffTables {
  staffAccount: StaffAccountTable;
  staffSession: StaffSessionTable;
  staffWrongPassword: StaffWrongPasswordTable;
  staffAudit: StaffAuditTable;
}

export type StaffAccount = Selectable<StaffAccountTable>;
export type StaffAudit = Selectable<StaffAuditTable>;
