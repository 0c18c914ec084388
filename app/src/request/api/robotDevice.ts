import type { RobotListReply, RobotRecord, RobotVideoListQuery, RobotVideoListReply } from '@contracts/robotDevice';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, texts } from '../shape';

/** A robot of the signed-in user; one care video the robot recorded; a page of them. */
export type { CareVideo, RobotRecord, VideoPage } from '@contracts/robotDevice';

const robotRecord = (r: Record<string, unknown>): RobotRecord => ({
  ...texts(r, ['robotNumber', 'robotName', 'robotAvatar', 'expireTime'] as const),
  memberType: int(r.memberType),
});

export const getRobotList = () =>
  shaped(request({ url: '/robotDeviceController/robotList', method: 'GET' }), (data): ReplyData<RobotListReply> =>
    list(data, robotRecord).filter((r) => r.robotNumber !== ''),
  );

const videoPage = (data: unknown): ReplyData<RobotVideoListReply> => {
  const page = fields(data);
  return {
    list: list(page.list, (v) => ({ videoId: int(v.videoId), ...texts(v, ['videoUrl', 'createTime'] as const) })),
    isLastPage: page.isLastPage === true,
  };
};

/** One page of the robot's care videos (pages from 1). */
export const getRobotVideoList = ({ robotNumber, pageNum, pageSize }: RobotVideoListQuery) =>
  shaped(request({ url: '/robotDeviceController/robotVideoList', method: 'GET', data: { robotNumber, pageNum, pageSize } }), videoPage);
