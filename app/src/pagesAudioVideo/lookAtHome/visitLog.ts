import type { VisitLogEntry } from '@/request/api/rtc';

/* How a line of the "谁来看过" log reads. */

export function kindText(v: VisitLogEntry): string {
  if (v.kind === 'lookAtHome') return '回家看看';
  return v.fromRobot ? '家中来电' : '视频通话';
}

/** "3分05秒", "45秒"; "进行中" while it goes on, "未接通" for a call nobody took. */
export function durationText(v: VisitLogEntry): string {
  if (!v.answered) return '未接通';
  if (v.seconds === null) return '进行中';
  const m = Math.floor(v.seconds / 60);
  const s = v.seconds % 60;
  return m > 0 ? `${m}分${String(s).padStart(2, '0')}秒` : `${s}秒`;
}

export const whoText = (v: VisitLogEntry): string => v.name || (v.fromRobot ? '无人接听' : '家人');
