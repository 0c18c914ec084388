import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { DeviceGroupBody } from './device';

/* The console's device desk (role devices): device groups, their QR labels and robot keys. */

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const page = { beforeId: Type.Optional(Id), limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }) };

export const DeviceGroupQuery = Type.Object({
  /** A robot number or group code. */
  search: Type.Optional(Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9-]+$' })),
  ...page,
});
export type DeviceGroupQuery = Static<typeof DeviceGroupQuery>;

export const DeviceGroupRow = Type.Object({
  groupId: Type.Integer(),
  groupCode: Type.String(),
  robotNumber: Type.String(),
  robotName: Type.String(),
  bound: Type.Boolean(),
  boundTime: Type.String(),
  /** Whether the robot holds a device key now. */
  hasKey: Type.Boolean(),
  createTime: Type.String(),
});
export type DeviceGroupRow = Static<typeof DeviceGroupRow>;
export const DeviceGroupListReply = Envelope(Type.Array(DeviceGroupRow));
export type DeviceGroupListReply = Static<typeof DeviceGroupListReply>;

export const RegisterDeviceGroupBody = DeviceGroupBody;
export type RegisterDeviceGroupBody = Static<typeof RegisterDeviceGroupBody>;
export const DeviceGroupRowReply = Envelope(DeviceGroupRow);
export type DeviceGroupRowReply = Static<typeof DeviceGroupRowReply>;

/** Comma-separated group ids, at most 60 (a few printed sheets). */
export const LabelQuery = Type.Object({ groupIds: Type.String({ minLength: 1, maxLength: 700, pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,59}$' }) });
export type LabelQuery = Static<typeof LabelQuery>;
export const GroupLabel = Type.Object({
  groupId: Type.Integer(),
  groupCode: Type.String(),
  robotNumber: Type.String(),
  robotName: Type.String(),
  /** The QR label as a PNG data address; it carries the bare group code. */
  qrCode: Type.String(),
});
export type GroupLabel = Static<typeof GroupLabel>;
export const GroupLabelsReply = Envelope(Type.Array(GroupLabel));
export type GroupLabelsReply = Static<typeof GroupLabelsReply>;

export const RobotNumberBody = Type.Object({ robotNumber: Type.String({ pattern: '^[A-Za-z0-9-]{4,32}$' }) }, { additionalProperties: false });
export type RobotNumberBody = Static<typeof RobotNumberBody>;
/** The new key, shown this once: only its hash is kept. */
export const IssuedKeyReply = Envelope(Type.Object({ robotNumber: Type.String(), deviceKey: Type.String() }));
export type IssuedKeyReply = Static<typeof IssuedKeyReply>;
export const RevokedKeyReply = Envelope(Type.Object({ robotNumber: Type.String() }));
export type RevokedKeyReply = Static<typeof RevokedKeyReply>;
