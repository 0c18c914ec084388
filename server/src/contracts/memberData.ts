import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* What members ask about their own data: consent to the handling of health data, and a copy of
   what the service holds about them. */

/** The version of the sensitive-information text members agree to now; a new text gets a new version and is asked again. */
export const SENSITIVE_CONSENT_VERSION = '2027-01-05';

export const SensitiveConsentState = Type.Object({
  /** The member has agreed to the current text. */
  consented: Type.Boolean(),
  textVersion: Type.String(),
  /** When, for the current text; empty while not agreed. */
  consentedAt: Type.String(),
});
export const SensitiveConsentReply = Envelope(SensitiveConsentState);
export type SensitiveConsentReply = Static<typeof SensitiveConsentReply>;

export const SensitiveConsentBody = Type.Object({
  /** The version of the text the member read and agreed to. */
  textVersion: Type.String({ minLength: 1, maxLength: 32 }),
}, { additionalProperties: false });
export type SensitiveConsentBody = Static<typeof SensitiveConsentBody>;

export const DataExportState = Type.Object({
  /** `none` before the first request, then `running`, `ready`, `failed` or `expired`. */
  status: Type.Union([Type.Literal('none'), Type.Literal('running'), Type.Literal('ready'), Type.Literal('failed'), Type.Literal('expired')]),
  createdAt: Type.String(),
  /** Until when the archive is kept; empty unless ready. */
  expiresAt: Type.String(),
  /** A signed address of the archive that works for a few minutes; empty unless ready. */
  downloadUrl: Type.String(),
  byteSize: Type.Integer(),
});
export const DataExportReply = Envelope(DataExportState);
export type DataExportReply = Static<typeof DataExportReply>;
