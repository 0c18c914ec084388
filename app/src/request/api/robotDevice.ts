import { request, shaped } from '../index';
import { fields, int, list, texts } from '../shape';

/** A robot of the signed-in user (the server's `RobotRecord`). */
export interface RobotRecord {
  robotNumber: string;
  robotName: string;
  robotAvatar: string;
  memberType: number;
  expireTime: string;
}

/** One care video the robot recorded. */
export interface RobotVideo {
  videoId: number;
  videoUrl: string;
  createTime: string;
}

/** One page of care videos (the server's `VideoPage`). */
export interface VideoPage {
  list: RobotVideo[];
  isLastPage: boolean;
}

const robotRecord = (r: Record<string, unknown>): RobotRecord => ({
  ...texts(r, ['robotNumber', 'robotName', 'robotAvatar', 'expireTime'] as const),
  memberType: int(r.memberType),
});

export const getRobotList = () =>
  shaped(request({ url: '/robotDeviceController/robotList', method: 'GET' }), (data) => list(data, robotRecord).filter((r) => r.robotNumber !== ''));

const videoPage = (data: unknown): VideoPage => {
  const page = fields(data);
  return {
    list: list(page.list, (v) => ({ videoId: int(v.videoId), ...texts(v, ['videoUrl', 'createTime'] as const) })),
    isLastPage: page.isLastPage === true,
  };
};

/** One page of the robot's care videos (pages from 1). */
export const getRobotVideoList = ({ robotNumber, pageNum, pageSize }: { robotNumber: string; pageNum: number; pageSize: number }) =>
  shaped(request({ url: '/robotDeviceController/robotVideoList', method: 'GET', data: { robotNumber, pageNum, pageSize } }), videoPage);
