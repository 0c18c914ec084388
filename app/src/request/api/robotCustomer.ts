import { request, shaped } from '../index';
import { fields, int, list, texts } from '../shape';

/** The robot as the elder screens show it; `province`, `city`, `county` are region ids. */
export interface RobotBaseMessage {
  robotAvatar: string;
  robotNumber: string;
  expireTime: string;
  areaAddress: string;
  detailedAddress: string;
  province: string;
  city: string;
  county: string;
}

/** An elder who uses a robot: `id` is the record on this robot, `robotCustomerId` the person. */
export interface ElderRecord {
  id: number;
  robotCustomerId: number;
  robotCustomerAvatar: string;
  robotCustomerRealName: string;
  robotCustomerNickName: string;
  robotCustomerMobile: string;
}

/** The robot, its elders and whether the signed-in user manages it (the server's `ElderManagementReply`). */
export interface ElderManagement {
  robotBaseMessageDTO: RobotBaseMessage;
  robotCustomerListDTOS: ElderRecord[];
  admin: boolean;
}

const ROBOT_FIELDS = ['robotAvatar', 'robotNumber', 'expireTime', 'areaAddress', 'detailedAddress', 'province', 'city', 'county'] as const;
const ELDER_TEXTS = ['robotCustomerAvatar', 'robotCustomerRealName', 'robotCustomerNickName', 'robotCustomerMobile'] as const;

const elderManagement = (data: unknown): ElderManagement => {
  const reply = fields(data);
  return {
    robotBaseMessageDTO: texts(fields(reply.robotBaseMessageDTO), ROBOT_FIELDS),
    robotCustomerListDTOS: list(reply.robotCustomerListDTOS, (e) => ({ id: int(e.id), robotCustomerId: int(e.robotCustomerId), ...texts(e, ELDER_TEXTS) })).filter(
      (e) => e.id > 0,
    ),
    admin: reply.admin === true,
  };
};

export const getUser = (robotNumber: string) =>
  shaped(request({ url: '/robotCustomerController/robotCustomerManager', method: 'GET', data: { robotNumber } }), elderManagement);

export interface AddElder {
  robotNumber: string;
  robotCustomerRealName: string;
  robotCustomerMobile: string;
  robotCustomerNickName?: string;
}

export const getAddUser = (data: AddElder) => request({ url: '/robotCustomerController/addRobotCustomer', method: 'POST', data: { ...data } });

export interface EditElder {
  id: number;
  robotNumber: string;
  robotCustomerId: number;
  robotCustomerRealName: string;
  robotCustomerNickName: string;
  /** Only when the number was changed. */
  robotCustomerMobile?: string;
}

export const getEditUser = (data: EditElder) => request({ url: '/robotCustomerController/updateRobotCustomer', method: 'POST', data: { ...data } });

/** Removes an elder, by the person's id (`robotCustomerId`), with everything that belongs to them. */
export const getUnBind = ({ robotNumber, customerId }: { robotNumber: string; customerId: number }) =>
  request({ url: '/robotCustomerController/unBindRobotCustomer', method: 'GET', data: { robotNumber, customerId } });

export interface RobotAddress {
  robotNumber: string;
  province: string;
  city: string;
  county: string;
  detailAddress: string;
}

export const editAddress = (data: RobotAddress) => request({ url: '/robotCustomerController/updateRobotAddress', method: 'POST', data: { ...data } });
