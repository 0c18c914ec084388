import type { DeviceGroupRow, GroupLabel, InboxFeedback, RegisterDeviceGroupBody } from '@contracts/consoleDesk';
import { get, listOf, objectOf, post } from '../client';

/* The feedback inbox and the device desk. */

export const getFeedbackInbox = async (q: { unanswered: boolean; beforeId?: number }) => listOf<InboxFeedback>(await get('/feedback/inbox', { limit: 50, ...q }));
export const replyFeedback = async (feedbackId: number, replyText: string) =>
  objectOf<{ feedback: InboxFeedback; noticeSent: boolean }>(await post('/feedback/reply', { feedbackId, replyText }));

export const getDeviceGroups = async (q: { search?: string; beforeId?: number }) => listOf<DeviceGroupRow>(await get('/devices/groupList', { limit: 50, ...q }));
export const registerDeviceGroup = async (body: RegisterDeviceGroupBody) => objectOf<DeviceGroupRow>(await post('/devices/registerGroup', body));
export const getGroupLabels = async (groupIds: number[]) => listOf<GroupLabel>(await get('/devices/groupLabels', { groupIds: groupIds.join(',') }));
export const issueRobotKey = async (robotNumber: string) => objectOf<{ robotNumber: string; deviceKey: string }>(await post('/devices/issueRobotKey', { robotNumber }));
export const revokeRobotKey = async (robotNumber: string) => post('/devices/revokeRobotKey', { robotNumber });
