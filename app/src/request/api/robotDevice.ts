import { request, shaped } from '../index';
import { fields, int, list, text, texts } from '../shape';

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

/** A device group read from its code (the server's `DeviceGroupReply`). */
export interface DeviceGroup {
  scanCodeRobotDTO: { groupCode: string; robotNumber: string; robotName: string };
  deviceInfoList: { deviceType: string; deviceCode: string; installationSite: string }[];
  isBind: boolean;
}

const deviceGroup = (data: unknown): DeviceGroup => {
  const group = fields(data);
  return {
    scanCodeRobotDTO: texts(fields(group.scanCodeRobotDTO), ['groupCode', 'robotNumber', 'robotName'] as const),
    deviceInfoList: list(group.deviceInfoList, (d) => texts(d, ['deviceType', 'deviceCode', 'installationSite'] as const)),
    isBind: group.isBind === true,
  };
};

export const getScanCodeDevice = (groupCode: string) =>
  shaped(request({ url: '/robotDeviceController/scanCodeDevice', method: 'GET', data: { groupCode } }), deviceGroup);

/** One elder of a binding. */
export interface ElderEntry {
  robotNumber: string;
  robotCustomerRealName: string;
  robotCustomerMobile: string;
  robotCustomerNickName: string;
}

/** Everything one binding sends: the group, where the robot stands, and its one or two elders. */
export interface BindingRequest {
  groupCode: string;
  robotNumber: string;
  detailedAddress: string;
  province: string;
  city: string;
  county: string;
  addRobotCustomerDTOS: ElderEntry[];
}

/** Binds a device group to the signed-in user; `data.robotNumber` is the robot it bound. */
export const scanCodeAddCustomer = (data: BindingRequest) =>
  shaped(request({ url: '/robotDeviceController/scanCodeAddCustomer', method: 'POST', data: { ...data } }), (reply) => ({
    robotNumber: text(fields(reply).robotNumber),
  }));
