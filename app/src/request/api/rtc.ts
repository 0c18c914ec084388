import type { ChannelPurpose, ChannelTokenReply, VisitLogReply } from '@contracts/rtc';
import type { RtcSignalling } from '@/platform';
import { request, shaped, type ReplyData } from '../index';
import { live } from '../live';
import { fields, int, intOrNull, list, text } from '../shape';

/** A token for entering a robot's channel once; one line of the "谁来看过" log. */
export type ChannelToken = ReplyData<ChannelTokenReply>;
export type { VisitLogEntry, ChannelPurpose } from '@contracts/rtc';

const iceServers = (value: unknown): ChannelToken['iceServers'] =>
  list(value, (s) => ({
    urls: Array.isArray(s.urls) ? s.urls.filter((u): u is string => typeof u === 'string') : [],
    ...(typeof s.username === 'string' ? { username: s.username } : {}),
    ...(typeof s.credential === 'string' ? { credential: s.credential } : {}),
  })).filter((s) => s.urls.length > 0);

const channelToken = (data: unknown): ChannelToken => {
  const d = fields(data);
  return {
    channelId: text(d.channelId), uid: int(d.uid), token: text(d.token), expireTime: text(d.expireTime),
    iceServers: iceServers(d.iceServers), callId: int(d.callId), robotName: text(d.robotName),
  };
};

/** Asks to enter the robot's channel (named by its number): to look at home, to call, or to answer its call `callId`. */
export const getChannelToken = (query: { channelId: string; purpose: ChannelPurpose; callId?: number }) =>
  shaped(request({ url: '/rtc/getChannelToken', method: 'GET', data: query }, false), channelToken);

const visitLog = (data: unknown): ReplyData<VisitLogReply> =>
  list(data, (v) => ({
    visitId: int(v.visitId),
    kind: v.kind === 'call' ? 'call' as const : 'lookAtHome' as const,
    fromRobot: v.fromRobot === true,
    answered: v.answered === true,
    autoAnswered: v.autoAnswered === true,
    name: text(v.name),
    startTime: text(v.startTime),
    seconds: intOrNull(v.seconds),
  }));

/** Who looked in on the robot and who talked with it, newest first. */
export const getVisitLog = (robotNumber: string) =>
  shaped(request({ url: '/rtc/getVisitLog', method: 'GET', data: { robotNumber } }, false), visitLog);

/** The engine's signalling: frames of the live channel, their fields flat beside `type`. */
export const rtcSignalling = (): RtcSignalling => ({
  send: (type, data) => live.send({ ...fields(data), type }),
  subscribe: (type, handler) => live.on(type, (frame) => handler(frame)),
});
