import type {
  AlarmPageQuery, AlarmPageReply, AlarmStatusByLocation, AlarmTimesReply, BehaviorLocusReply, RobotQuery, SafetyState, SafetyTimesReply,
} from '@contracts/homeSafety';
import { request, shaped, type ReplyData } from '../index';
import { fields, int, list, text, texts } from '../shape';

/** A watched place and its state; one alarm of the history; one device row of the behaviour chart; an activity range. */
export type { ActivityRange, AlarmEntry, ChartDevice, SafetyState, WatchedPlace } from '@contracts/homeSafety';

export type BehaviorLocus = ReplyData<BehaviorLocusReply>;
export type AlarmPage = ReplyData<AlarmPageReply>;

/** The home's state as the panel keeps it: `status` is null while it is not known (no reply, or a malformed one). */
export type SafetyStatus = Omit<AlarmStatusByLocation, 'status'> & { status: SafetyState | null };

// 0 is an alarm and anything else whole is safe; a place without a readable state is not reported as alarmed.
const state = (value: unknown): SafetyState => (int(value, 1) === 0 ? 0 : 1);

export function safetyStatus(data: unknown): SafetyStatus {
  const reply = fields(data);
  return {
    status: Number.isInteger(reply.status) ? state(reply.status) : null,
    alarmStatusByLocationList: list(reply.alarmStatusByLocationList, (p) => ({
      ...texts(p, ['installationSite', 'installationSiteIcon'] as const),
      alarmStatus: state(p.alarmStatus),
    })),
  };
}

export function behaviorLocus(data: unknown): BehaviorLocus {
  const reply = fields(data);
  return {
    date: text(reply.date),
    dayStart: int(reply.dayStart),
    dayEnd: int(reply.dayEnd),
    lifeDeviceDTOS: list(reply.lifeDeviceDTOS, (d) => texts(d, ['deviceName', 'deviceType', 'installationSite'] as const)),
    behaviorLocusResultDTOS: list(reply.behaviorLocusResultDTOS, (row) => ({
      xdataDTOS: list(row.xdataDTOS, (r) => ({ rangeStart: int(r.rangeStart), rangeEnd: int(r.rangeEnd) })),
    })),
  };
}

// Status 0 and 1 as sent; any other value reads as handled.
const alarmStatus = (value: unknown) => {
  const code = int(value, 2);
  return code === 0 || code === 1 ? code : 2;
};

export function alarmPage(data: unknown): AlarmPage {
  const page = fields(data);
  return {
    list: list(page.list, (a) => ({
      alarmId: int(a.alarmId),
      ...texts(a, ['thinTime', 'alarmName', 'alarmAddress', 'alarmTime', 'handlerRecord'] as const),
      alarmStatus: alarmStatus(a.alarmStatus),
    })),
    isLastPage: page.isLastPage === true,
  };
}

const get = (url: string, data: Record<string, unknown>) => request({ url: `/HomeSafetyController/${url}`, method: 'GET', data });

/** Whole hours the robot has been on guard. */
export const getRobotSafetyTimes = ({ robotNumber }: RobotQuery) =>
  shaped(get('robotSafetyTimes', { robotNumber }), (data): ReplyData<SafetyTimesReply> => ({ guardTime: int(fields(data).guardTime) }));

export const getAlarmStatusByLocation = ({ robotNumber }: RobotQuery) => shaped(get('getAlarmStatusByLocation', { robotNumber }), safetyStatus);

/** The chart of the current service day. */
export const getBehaviorLocus = ({ robotNumber }: RobotQuery) => shaped(get('behaviorLocus', { robotNumber }), behaviorLocus);

/** Alarms of the current service day and of all time. */
export const getAlarmTimes = ({ robotNumber }: RobotQuery) =>
  shaped(get('alarmTimes', { robotNumber }), (data): ReplyData<AlarmTimesReply> => {
    const counts = fields(data);
    return { todayNum: int(counts.todayNum), allNum: int(counts.allNum) };
  });

/** One page of the alarm history, newest first (pages from 1). */
export const getDailyAlarmRecord = ({ robotNumber, pageNum, pageSize }: Required<AlarmPageQuery>) =>
  shaped(get('dailyAlarmRecord', { pageNum, pageSize, robotNumber }), alarmPage);
