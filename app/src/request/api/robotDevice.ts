import { request } from '../index';

export interface RobotRecord {
  robotNumber: string;
  robotName: string;
  robotAvatar: string;
  memberType: number;
  expireTime: string;
  [field: string]: unknown;
}

export const getRobotList = () => request<RobotRecord[] | null>({ url: '/robotDeviceController/robotList', method: 'GET' });

/** One page of the robot's care videos (pages from 1); `data` is `{ list, isLastPage }`. */
export const getRobotVideoList = ({ robotNumber, pageNum, pageSize }: { robotNumber: string; pageNum: number; pageSize: number }) =>
  request<{ list: { videoId: number | string; videoUrl: string; createTime: string }[]; isLastPage: boolean } | null>({
    url: '/robotDeviceController/robotVideoList',
    method: 'GET',
    data: { robotNumber, pageNum, pageSize },
  });
