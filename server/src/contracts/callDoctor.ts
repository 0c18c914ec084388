import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/callDoctorController/`: image uploads (multipart: "file", or "files0", "files1", …). */

export const UploadedImage = Type.Object({ imageUrl: Type.String() });
export type UploadedImage = Static<typeof UploadedImage>;

export const UploadImageReply = Envelope(UploadedImage);
export type UploadImageReply = Static<typeof UploadImageReply>;

/** The addresses of the stored images, in the order sent. */
export const BatchUploadImageReply = Envelope(Type.Array(Type.String()));
export type BatchUploadImageReply = Static<typeof BatchUploadImageReply>;
