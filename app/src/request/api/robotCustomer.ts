import type { ElderRecord, RobotCustomerManagerQuery } from '@contracts/robotCustomer';
import { request, shaped } from '../index';
import { fields, int, list, texts } from '../shape';

/** An elder who uses a robot: the fields of the server's record the app reads. */
export type RobotCustomer = Pick<ElderRecord, 'robotCustomerId' | 'robotCustomerRealName' | 'robotCustomerAvatar'>;

/** The part of the elder management reply the app reads. */
export type RobotCustomerManagement = { robotCustomerListDTOS: RobotCustomer[] };

export const robotCustomerManagement = (data: unknown): RobotCustomerManagement => ({
  robotCustomerListDTOS: list(fields(data).robotCustomerListDTOS, (c): RobotCustomer => ({
    robotCustomerId: int(c.robotCustomerId),
    ...texts(c, ['robotCustomerRealName', 'robotCustomerAvatar'] as const),
  })).filter((c) => c.robotCustomerId > 0),
});

/** The elders of a robot (and the robot's own card, which the app does not read yet). */
export const getUser = ({ robotNumber }: RobotCustomerManagerQuery) =>
  shaped(request({ url: '/robotCustomerController/robotCustomerManager', method: 'GET', data: { robotNumber } }), robotCustomerManagement);
