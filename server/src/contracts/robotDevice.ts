import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { RegionId } from './customer';
import { ElderMobileText, ElderText, StreetText } from './robotCustomer';

/* `/robotDeviceController/`: the signed-in user's robots, their care videos, and binding a robot
   by the code of its device group. */

export const RobotRecord = Type.Object({
  robotNumber: Type.String(),
  robotName: Type.String(),
  robotAvatar: Type.String(),
  memberType: Type.Integer(),
  expireTime: Type.String(),
  /** Reported offline: no heartbeat for `ROBOT_OFFLINE_SECONDS`. */
  offline: Type.Boolean(),
});
export type RobotRecord = Static<typeof RobotRecord>;

export const RobotListReply = Envelope(Type.Array(RobotRecord));
export type RobotListReply = Static<typeof RobotListReply>;

/** The largest page of care videos one request may ask for. */
export const VIDEO_PAGE_MAX = 50;

export const RobotVideoListQuery = Type.Object({
  robotNumber: Type.String({ minLength: 1, maxLength: 64 }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: VIDEO_PAGE_MAX, default: 5 }),
});
export type RobotVideoListQuery = Static<typeof RobotVideoListQuery>;

/** `videoUrl` is a signed address that works for about ten minutes, without the session header. */
export const CareVideo = Type.Object({ videoId: Type.Integer(), videoUrl: Type.String(), createTime: Type.String() });
export type CareVideo = Static<typeof CareVideo>;

export const VideoPage = Type.Object({ list: Type.Array(CareVideo), isLastPage: Type.Boolean() });
export type VideoPage = Static<typeof VideoPage>;

export const RobotVideoListReply = Envelope(VideoPage);
export type RobotVideoListReply = Static<typeof RobotVideoListReply>;

/** A malformed code is answered like an unknown one, so the handler checks it, not the validator. */
export const ScanCodeDeviceQuery = Type.Object({ groupCode: Type.String({ maxLength: 64 }) });
export type ScanCodeDeviceQuery = Static<typeof ScanCodeDeviceQuery>;

export const DeviceGroupReply = Envelope(Type.Object({
  scanCodeRobotDTO: Type.Object({ groupCode: Type.String(), robotNumber: Type.String(), robotName: Type.String() }),
  deviceInfoList: Type.Array(Type.Object({ deviceType: Type.String(), deviceCode: Type.String(), installationSite: Type.String() })),
  isBind: Type.Boolean(),
}));
export type DeviceGroupReply = Static<typeof DeviceGroupReply>;

export const ElderEntry = Type.Object({
  /** Sent by the app; the robot is always the group's. */
  robotNumber: Type.Optional(Type.String({ maxLength: 64 })),
  robotCustomerRealName: ElderText,
  robotCustomerMobile: ElderMobileText,
  robotCustomerNickName: Type.Optional(ElderText),
}, { additionalProperties: false });
export type ElderEntry = Static<typeof ElderEntry>;

export const BindingBody = Type.Object({
  groupCode: Type.String({ maxLength: 64 }),
  /** Sent by the app; the robot is always the group's. */
  robotNumber: Type.Optional(Type.String({ maxLength: 64 })),
  detailedAddress: StreetText,
  province: RegionId,
  city: RegionId,
  county: RegionId,
  addRobotCustomerDTOS: Type.Array(ElderEntry, { maxItems: 10 }),
}, { additionalProperties: false });
export type BindingBody = Static<typeof BindingBody>;

export const BindingReply = Envelope(Type.Object({ robotNumber: Type.String() }));
export type BindingReply = Static<typeof BindingReply>;

export const RobotNumberQuery = Type.Object({ robotNumber: Type.String({ minLength: 1, maxLength: 64 }) });
export type RobotNumberQuery = Static<typeof RobotNumberQuery>;

/** An accessory device of the robot's device group. */
export const RobotDevice = Type.Object({
  deviceLogo: Type.String(),
  deviceName: Type.String(),
  installationSite: Type.String(),
  /** 1 working, 0 not heard from. */
  deviceStatus: Type.Integer(),
});
export type RobotDevice = Static<typeof RobotDevice>;

export const RobotDeviceListReply = Envelope(Type.Array(RobotDevice));
export type RobotDeviceListReply = Static<typeof RobotDeviceListReply>;

/** One period of the robot's membership, newest first. */
export const RobotPayRecord = Type.Object({
  goodsName: Type.String(),
  /** Days the period added. */
  totalAll: Type.Integer(),
  /** Days of the service's zone, "2027-12-31". */
  startTime: Type.String(),
  endTime: Type.String(),
  /** How it was obtained, e.g. "会员续费". */
  sourceType: Type.String(),
  /** The order's number. */
  goodsCode: Type.String(),
});
export type RobotPayRecord = Static<typeof RobotPayRecord>;

export const RobotPayRecordReply = Envelope(Type.Array(RobotPayRecord));
export type RobotPayRecordReply = Static<typeof RobotPayRecordReply>;
