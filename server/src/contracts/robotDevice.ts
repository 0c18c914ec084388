import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';

/* `/robotDeviceController/`: the signed-in user's robots and their care videos. */

export const RobotRecord = Type.Object({
  robotNumber: Type.String(),
  robotName: Type.String(),
  robotAvatar: Type.String(),
  memberType: Type.Integer(),
  expireTime: Type.String(),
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
