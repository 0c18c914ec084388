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
