import type { LiveAlarm, LiveNotice, LiveRobot } from '@contracts/live';
import { live, type LiveFrame } from '../live';
import { fields, int, text } from '../shape';
import { feedNotice } from './notifyMessage';

/* Readers of the live frames screens use: a frame that does not have its type's shape is dropped
   here, so a handler never sees a malformed one. Each `on…` returns the function that stops it. */

type Frame<T> = Omit<T, 'type'>;

function readNotice(f: LiveFrame): Frame<LiveNotice> | null {
  const n = fields(f.notice);
  if (!Number.isInteger(n.msgId) || !text(f.msgDate)) return null;
  return { msgDate: text(f.msgDate), unReadCount: Math.max(0, int(f.unReadCount)), notice: { ...feedNotice(n), robotNumber: text(n.robotNumber), robotName: text(n.robotName) } };
}

function readAlarm(f: LiveFrame): Frame<LiveAlarm> | null {
  if (!Number.isInteger(f.alarmId)) return null;
  return { alarmId: int(f.alarmId), robotNumber: text(f.robotNumber), alarmStatus: text(f.alarmStatus), claimedByName: text(f.claimedByName) };
}

function readRobot(f: LiveFrame): Frame<LiveRobot> | null {
  if (!text(f.robotNumber) || typeof f.offline !== 'boolean') return null;
  return { robotNumber: text(f.robotNumber), offline: f.offline };
}

const subscribe = <T>(type: string, read: (f: LiveFrame) => T | null) => (handler: (frame: T) => void) =>
  live.on(type, (f) => {
    const frame = read(f);
    if (frame) handler(frame);
  });

/** A notice was written for the user: its card, day and the user's unread count after it. */
export const onLiveNotice = subscribe('notice', readNotice);
/** An alarm was claimed, escalated or handled. */
export const onLiveAlarm = subscribe('alarm', readAlarm);
/** A robot of the user went offline or came back. */
export const onLiveRobot = subscribe('robot', readRobot);
/** A gap is over (reconnect, back in the foreground): read again what the screen shows. */
export const onLiveResync = (handler: () => void) => live.onResync(handler);

/** A robot calling its family, announced to every member's open app. */
export interface IncomingCall {
  callId: number;
  robotNumber: string;
  robotName: string;
}

function readIncomingCall(f: LiveFrame): IncomingCall | null {
  if (!Number.isInteger(f.callId) || int(f.callId) < 1 || !text(f.robotNumber)) return null;
  return { callId: int(f.callId), robotNumber: text(f.robotNumber), robotName: text(f.robotName) };
}

/** A robot's call rings on this phone. */
export const onIncomingCall = subscribe('rtc.incomingCall', readIncomingCall);

/** The robot's call was taken by a member, or ended unanswered: its banner closes. */
export const onCallClosed = (handler: (callId: number) => void) =>
  live.on('rtc.callClosed', (f) => {
    if (Number.isInteger(f.callId)) handler(int(f.callId));
  });
