import type { RemoteVideoState } from '@/platform';

/* The remote-user table of a session. Each change gives a new table, never changing the old one. */

export interface RemoteUser {
  /** The user's video is arriving and being decoded. */
  video: boolean;
  /** The user's microphone is on. */
  audio: boolean;
  /** Speaking level 0–100. */
  volume: number;
}

export type RemoteTable = Record<number, RemoteUser>;

/** A level of the engine (0–255) as a percentage: 255 is 100, 128 is 50, 2 is 0. */
export const toPercent = (level: number): number => Math.floor((Math.max(0, Math.min(255, level)) / 255) * 100);

export const withUser = (t: RemoteTable, uid: number): RemoteTable => ({ ...t, [uid]: { video: true, audio: true, volume: 0 } });

export function removeUser(t: RemoteTable, uid: number): RemoteTable {
  if (!(uid in t)) return t;
  const next = { ...t };
  delete next[uid];
  return next;
}

const update = (t: RemoteTable, uid: number, change: Partial<RemoteUser>): RemoteTable =>
  uid in t ? { ...t, [uid]: { ...t[uid], ...change } } : t;

/** Only decoding counts as having video: stopped, starting, frozen and failed all show the avatar. */
export const withVideoState = (t: RemoteTable, uid: number, state: RemoteVideoState): RemoteTable => update(t, uid, { video: state === 2 });

export const withAudio = (t: RemoteTable, uid: number, audio: boolean): RemoteTable => update(t, uid, { audio });

/** One speaking-level report: every level not in it drops to 0; uid 0 is the local user; unknown users are skipped. */
export function applyVolumes(t: RemoteTable, speakers: { uid: number; volume: number }[]): { localVolume: number; table: RemoteTable } {
  const table: RemoteTable = Object.fromEntries(Object.entries(t).map(([uid, u]) => [uid, { ...u, volume: 0 }]));
  let localVolume = 0;
  for (const { uid, volume } of speakers) {
    if (uid === 0) localVolume = toPercent(volume);
    else if (uid in table) table[uid] = { ...table[uid], volume: toPercent(volume) };
  }
  return { localVolume, table };
}
