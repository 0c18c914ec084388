import { Type, type Static } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from './envelope';
import { IdList } from './lists';

/* `/callDoctorController/`: image uploads (multipart: "file", or "files0", "files1", …) and medical cases. */

export const UploadedImage = Type.Object({ imageUrl: Type.String() });
export type UploadedImage = Static<typeof UploadedImage>;

export const UploadImageReply = Envelope(UploadedImage);
export type UploadImageReply = Static<typeof UploadImageReply>;

/** The addresses of the stored images, in the order sent. */
export const BatchUploadImageReply = Envelope(Type.Array(Type.String()));
export type BatchUploadImageReply = Static<typeof BatchUploadImageReply>;

/* An elder's medical-case images. Every call needs a member of the group of the elder's robot who
   holds the medical-records permission (code "4"). The images are private files: their addresses
   are signed and stop working after about ten minutes. */

export const CASE_BATCH_MAX = 9;

export const CaseListQuery = Type.Object({
  /** The elder as a person: `robotCustomerId` of the elder list. */
  customerId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});
export type CaseListQuery = Static<typeof CaseListQuery>;

export const CaseImage = Type.Object({ imageId: Type.Integer(), imageUrl: Type.String() });
export type CaseImage = Static<typeof CaseImage>;

/** The images added on one day, newest first. */
export const CaseDay = Type.Object({
  /** The day in the service's zone, "2026-12-23". */
  reportTime: Type.String(),
  imageUrlList: Type.Array(CaseImage),
});
export type CaseDay = Static<typeof CaseDay>;

/** Newest day first. */
export const CaseListReply = Envelope(Type.Array(CaseDay));
export type CaseListReply = Static<typeof CaseListReply>;

export const UploadCaseBody = Type.Object({
  customerId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  /** Addresses from `batchUploadImage`, each uploaded by the caller and not used since; they stop being public. */
  imageUrlList: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { minItems: 1, maxItems: CASE_BATCH_MAX }),
}, { additionalProperties: false });
export type UploadCaseBody = Static<typeof UploadCaseBody>;

export const UploadCaseReply = EmptyEnvelope;
export type UploadCaseReply = Static<typeof UploadCaseReply>;

export const DeleteCaseQuery = Type.Object({ imageIds: IdList });
export type DeleteCaseQuery = Static<typeof DeleteCaseQuery>;

export const DeleteCaseReply = EmptyEnvelope;
export type DeleteCaseReply = Static<typeof DeleteCaseReply>;
