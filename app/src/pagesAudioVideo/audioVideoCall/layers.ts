import type { RemoteTable } from '@/static/js/remoteUsers';

/* Which layers of the call screen show, and which layout the user layer takes. */

export type CallType = 'outgoing' | 'incoming';

export interface LayerState {
  isJoined: boolean;
  remoteCount: number;
  callType: CallType;
  inviteOpen: boolean;
}

export function visibleLayers({ isJoined, remoteCount, callType, inviteOpen }: LayerState) {
  return {
    outgoing: isJoined && remoteCount === 0 && callType === 'outgoing',
    users: isJoined && remoteCount > 0,
    handle: isJoined && remoteCount > 0 && !inviteOpen,
    invite: inviteOpen,
  };
}

export type UserLayout = 'none' | 'audio' | 'video' | 'grid';

export function counts(table: RemoteTable): { remoteNum: number; remoteVideoNum: number } {
  const users = Object.values(table);
  return { remoteNum: users.length, remoteVideoNum: users.filter((u) => u.video).length };
}

export function userLayout(remoteNum: number, remoteVideoNum: number, localVideo: boolean): UserLayout {
  if (remoteNum === 0) return 'none';
  if (remoteNum >= 2) return 'grid';
  return remoteVideoNum === 0 && !localVideo ? 'audio' : 'video';
}

/** Grid tiles: 331 units two to a row for 2 or 3 remote users, 210 units three to a row from 4. */
export const tileSize = (remoteNum: number): number => (remoteNum >= 4 ? 210 : 331);

/** A route's call type; anything but "incoming" makes an outgoing call. */
export const callTypeOf = (type: string | undefined): CallType => (type === 'incoming' ? 'incoming' : 'outgoing');
