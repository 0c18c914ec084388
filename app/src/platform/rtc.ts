import { PlatformError } from './errors';

/* The real-time audio/video engine. The web implementation speaks WebRTC, with one peer
   connection per remote user; a native engine can take its place behind this interface. The
   engine itself is loaded on first use (`createEngine`), so no other screen carries it. */

/** How the engine reaches the server's signalling: messages of the live channel, by type. */
export interface RtcSignalling {
  /** False when the channel is not connected; nothing is queued. */
  send(type: string, data: unknown): boolean;
  /** Calls `handler` with every message of that type until the returned function is called. */
  subscribe(type: string, handler: (data: unknown) => void): () => void;
}

export interface IceServerConfig {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface CreateEngineOptions {
  signalling: RtcSignalling;
  /** Send the camera and the microphone to the others; false only receives (looking at home). */
  publish: boolean;
}

/** Remote video states: 0 stopped, 1 starting, 2 decoding, 3 frozen, 4 failed. */
export type RemoteVideoState = 0 | 1 | 2 | 3 | 4;

/** The engine's events and their arguments. */
export interface RtcEngineEvents {
  JoinChannelSuccess: (channel: string, uid: number) => void;
  LeaveChannel: () => void;
  UserJoined: (uid: number) => void;
  UserOffline: (uid: number, reason: 'quit' | 'dropped') => void;
  RemoteVideoStateChanged: (uid: number, state: RemoteVideoState) => void;
  UserMuteAudio: (uid: number, muted: boolean) => void;
  /** Speaking levels 0–255, uid 0 being the local user; about once a second. */
  AudioVolumeIndication: (speakers: { uid: number; volume: number }[]) => void;
  /** The server refused something; `fatal` when the engine is not (or no longer) in the channel. */
  Error: (message: string, fatal: boolean) => void;
}

export interface JoinOptions {
  token: string;
  channelId: string;
  /** STUN and TURN servers for reaching the others, handed out with the token. */
  iceServers: IceServerConfig[];
}

export interface RtcEngine {
  addListener<E extends keyof RtcEngineEvents>(event: E, handler: RtcEngineEvents[E]): void;
  /**
   * Opens the camera and the microphone (when publishing) and shows the local picture. Rejects with
   * `denied` when the user refused them and `unavailable` when there are none.
   */
  startPreview(): Promise<void>;
  /** Speaking levels every `intervalMs`. */
  enableAudioVolumeIndication(intervalMs: number): void;
  /** Enters the channel; `JoinChannelSuccess` or `Error` tells the outcome. */
  joinChannel(options: JoinOptions): void;
  /** Leaves the channel; `LeaveChannel` follows. The camera stays open until `destroy`. */
  leaveChannel(): void;
  /** Between the front and the back camera. */
  switchCamera(): Promise<void>;
  /** Turns the camera on or off; off frees it. */
  enableLocalVideo(enabled: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): void;
  /** Playback volume of all remote users, 0–400; 100 is as received. */
  adjustPlaybackSignalVolume(volume: number): void;
  /** Shows the user's video (0: the local camera) in the element until `detachVideo`. */
  attachVideo(uid: number, element: HTMLVideoElement): void;
  detachVideo(uid: number, element: HTMLVideoElement): void;
  /** Leaves, closes every connection and stops the camera and microphone. */
  destroy(): void;
}

export interface RtcPlugin {
  createEngine(options: CreateEngineOptions): Promise<RtcEngine>;
}

/** The error a refused or missing camera or microphone gives. */
export function mediaError(error: unknown): PlatformError {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformError('denied', `camera or microphone refused: ${message}`, 'rtc', ['camera', 'microphone']);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return new PlatformError('unavailable', `no camera or microphone: ${name} ${message}`, 'rtc');
  return new PlatformError('failed', `media failed: ${name} ${message}`, 'rtc');
}

export class WebRtc implements RtcPlugin {
  async createEngine(options: CreateEngineOptions): Promise<RtcEngine> {
    if (typeof RTCPeerConnection === 'undefined') throw new PlatformError('unavailable', 'this browser has no WebRTC', 'rtc');
    const { WebRtcEngine } = await import('./rtc/webRtcEngine');
    return new WebRtcEngine(options);
  }
}
