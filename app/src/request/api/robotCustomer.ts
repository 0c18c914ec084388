import type {
  AddElderBody, ElderManagementReply, ElderRecord, RobotAddressBody, UnbindElderQuery, UpdateElderBody,
} from '@contracts/robotCustomer';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, texts } from '../shape';

/** The robot, its elders (`id` is the record on this robot, `robotCustomerId` the person) and whether the signed-in user manages it. */
export type ElderManagement = ReplyData<ElderManagementReply>;
export type RobotBaseMessage = ElderManagement['robotBaseMessageDTO'];
export type { ElderRecord };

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

export type AddElder = AddElderBody;

export const getAddUser = (data: AddElder) => request({ url: '/robotCustomerController/addRobotCustomer', method: 'POST', data: { ...data } });

/** `robotCustomerMobile` only when the number was changed. */
export type EditElder = UpdateElderBody;

export const getEditUser = (data: EditElder) => request({ url: '/robotCustomerController/updateRobotCustomer', method: 'POST', data: { ...data } });

/** Removes an elder, by the person's id (`robotCustomerId`), with everything that belongs to them. */
export const getUnBind = ({ robotNumber, customerId }: UnbindElderQuery) =>
  request({ url: '/robotCustomerController/unBindRobotCustomer', method: 'GET', data: { robotNumber, customerId } });

export type RobotAddress = RobotAddressBody;

export const editAddress = (data: RobotAddress) => request({ url: '/robotCustomerController/updateRobotAddress', method: 'POST', data: { ...data } });
