/*
 * Lists and registers device groups, reads their labels, and issues or revokes robot keys.
 */
import type { DeviceGroupRow, GroupLabel, RegisterDeviceGroupBody } from '@contracts/consoleDevices';
import { get, listOf, objectOf, post } from '../client';

/* The device desk: device groups, their labels and robot keys. */

export const getDeviceGroups = async (q: { search?: string; beforeId?: number }) => listOf<DeviceGroupRow>(await get('/devices/groupList', { limit: 50, ...q }));
export const registerDeviceGroup = async (body: RegisterDeviceGroupBody) => objectOf<DeviceGroupRow>(await post('/devices/registerGroup', body));
/**
 * Query values are single strings, so [3, 5] is sent as "3,5"; an empty array still sends an empty
 * `groupIds`.
 */
export const getGroupLabels = async (groupIds: number[]) => listOf<GroupLabel>(await get('/devices/groupLabels', { groupIds: groupIds.join(',') }));
export const issueRobotKey = async (robotNumber: string) => objectOf<{ robotNumber: string; deviceKey: string }>(await post('/devices/issueRobotKey', { robotNumber }));
/**
 * The reply's data is passed on unchecked, so a success without data does not reject here.
 */
export const revokeRobotKey = async (robotNumber: string) => post('/devices/revokeRobotKey', { robotNumber });
