import type { Generated, Selectable } from 'kysely';

/* Tables of sign-in, profile, text-message codes and their guards, dictionaries, uploads and addresses. */

/** One text-message code sent to a number; only its HMAC is kept. */
export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** What the code is for, e.g. `login`; a code only verifies for its own purpose. */
  purpose: string;
  codeHash: string;
  /** The client address that asked for it, for the per-address daily cap. */
  clientAddress: string;
  sentAt: string;
  expiresAt: string;
  failedTries: Generated<number>;
  usedAt: string | null;
  /** Set when a newer code for the same number and purpose replaced this one. */
  voidedAt: string | null;
}

/** One wrong code given for a number from a client address; a day's count locks out that address, not the number. */
export interface SmsWrongTryTable {
  id: Generated<number>;
  mobile: string;
  clientAddress: string;
  triedAt: string;
}

/** An Apple identity token that has started a session, by SHA-256, kept until it expires; a second use is refused. */
export interface UsedAppleTokenTable {
  id: Generated<number>;
  tokenHash: string;
  expiresAt: string;
}

/** Key/value dictionaries by type; type 3 lists the latest app version per operating system. */
export interface BaseDictTable {
  id: Generated<number>;
  dictType: number;
  dictKey: string;
  dictValue: string;
  sort: Generated<number>;
}

/** A stored upload: the file lives at `files/images/<fileName>`. */
export interface UploadTable {
  id: Generated<number>;
  customerId: number;
  fileName: string;
  mimeType: string;
  byteSize: number;
  createdAt: string;
}

/** The bytes an account uploaded on one day (UTC), for its daily budget. */
export interface UploadDayTable {
  customerId: number;
  /** "2027-01-04" */
  day: string;
  bytes: number;
}

/** A shop receiving address; region names are kept beside their ids. */
export interface ReceivingAddressTable {
  id: Generated<number>;
  customerId: number;
  receiveName: string;
  receiveMobile: string;
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countyId: string;
  countyName: string;
  detailAddress: string;
  /** 1 the customer's default address (at most one per customer), 0 otherwise. */
  isDefault: Generated<number>;
  createdAt: string;
}

export interface AccountTables {
  smsCode: SmsCodeTable;
  smsWrongTry: SmsWrongTryTable;
  usedAppleToken: UsedAppleTokenTable;
  baseDict: BaseDictTable;
  upload: UploadTable;
  uploadDay: UploadDayTable;
  receivingAddress: ReceivingAddressTable;
}

export type SmsCode = Selectable<SmsCodeTable>;
export type ReceivingAddress = Selectable<ReceivingAddressTable>;
