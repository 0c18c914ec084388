import type {
  BindingBody, BindingReply, DeviceGroupReply, RobotDeviceListReply, RobotPayRecord, ElderEntry as ServerElderEntry, RobotListReply, RobotRecord, RobotVideoListQuery, RobotVideoListReply,
} from '@contracts/robotDevice';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, intOrNull, list, text, texts } from '../shape';

/** A robot of the signed-in user; one care video the robot recorded; a page of them. */
export type { CareVideo, RobotRecord, VideoPage } from '@contracts/robotDevice';

const robotRecord = (r: Record<string, unknown>): RobotRecord => ({
  ...texts(r, ['robotNumber', 'robotName', 'robotAvatar', 'expireTime'] as const),
  memberType: int(r.memberType),
  offline: r.offline === true,
});

export const getRobotList = (showLoading = true) =>
  shaped(request({ url: '/robotDeviceController/robotList', method: 'GET' }, showLoading), (data): ReplyData<RobotListReply> =>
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

/** A device group read from its code. */
export type DeviceGroup = ReplyData<DeviceGroupReply>;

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

/** One elder of a binding, every field filled in as the form sends it. */
export type ElderEntry = Required<ServerElderEntry>;

/** Everything one binding sends: the group, where the robot stands, and its one or two elders. */
export type BindingRequest = Required<Omit<BindingBody, 'addRobotCustomerDTOS'>> & { addRobotCustomerDTOS: ElderEntry[] };

/** Binds a device group to the signed-in user; `data.robotNumber` is the robot it bound. */
export const scanCodeAddCustomer = (data: BindingRequest) =>
  shaped(request({ url: '/robotDeviceController/scanCodeAddCustomer', method: 'POST', data: { ...data } }), (reply): ReplyData<BindingReply> => ({
    robotNumber: text(fields(reply).robotNumber),
  }));

/** An accessory device installed with the robot; `deviceStatus` 1 when it is working. */
export type { RobotDevice } from '@contracts/robotDevice';

export const getRobotDeviceList = (robotNumber: string) =>
  shaped(request({ url: '/robotDeviceController/robotDeviceList', method: 'GET', data: { robotNumber } }), (data): ReplyData<RobotDeviceListReply> =>
    list(data, (d) => ({ ...texts(d, ['deviceLogo', 'deviceName', 'installationSite'] as const), deviceStatus: int(d.deviceStatus) })).filter(
      (d) => d.deviceName !== '' || d.deviceLogo !== '',
    ),
  );

/** One membership period of a robot and the order that bought it; `totalAll` null when the reply names no days. */
export type PayRecord = Omit<RobotPayRecord, 'totalAll'> & { totalAll: number | null };

export const getRobotPayRecord = (robotNumber: string) =>
  shaped(request({ url: '/robotDeviceController/robotPayRecord', method: 'GET', data: { robotNumber } }), (data): PayRecord[] =>
    list(data, (r) => ({ ...texts(r, ['goodsName', 'startTime', 'endTime', 'sourceType', 'goodsCode'] as const), totalAll: intOrNull(r.totalAll) })),
  );
