import { request, shaped } from '../index';
import { fields, int, list, texts } from '../shape';

/** An elder who uses a robot, as the elder management reply lists them (the fields the app reads; the server keeps this reply beside its route, not among the shared contracts). */
export interface RobotCustomer {
  robotCustomerId: number;
  robotCustomerRealName: string;
  robotCustomerAvatar: string;
}

/** The parts of the elder management reply the app reads. */
export interface RobotCustomerManagement {
  robotCustomerListDTOS: RobotCustomer[];
}

export const robotCustomerManagement = (data: unknown): RobotCustomerManagement => ({
  robotCustomerListDTOS: list(fields(data).robotCustomerListDTOS, (c) => ({
    robotCustomerId: int(c.robotCustomerId),
    ...texts(c, ['robotCustomerRealName', 'robotCustomerAvatar'] as const),
  })).filter((c) => c.robotCustomerId > 0),
});

/** The elders of a robot (and the robot's own card, which the app does not read here). */
export const getUser = ({ robotNumber }: { robotNumber: string }) =>
  shaped(request({ url: '/robotCustomerController/robotCustomerManager', method: 'GET', data: { robotNumber } }), robotCustomerManagement);
