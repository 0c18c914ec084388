import { Type, type Static } from '@sinclair/typebox';

/* The voice services' call receipts are answered in each service's own shape, never in the envelope. */

/** Alibaba Cloud's receipt push: `{"code":0,"msg":"成功"}` once taken; another code and it sends again. */
export const AliyunReceiptReply = Type.Object({ code: Type.Integer(), msg: Type.String() });
export type AliyunReceiptReply = Static<typeof AliyunReceiptReply>;

/** Tencent Cloud's status callback: `{"result":0,"errmsg":"OK"}` once taken. */
export const TencentReceiptReply = Type.Object({ result: Type.Integer(), errmsg: Type.String() });
export type TencentReceiptReply = Static<typeof TencentReceiptReply>;

export const ReceiptQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
