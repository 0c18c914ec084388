import { onUnmounted, reactive, shallowRef } from 'vue';
import { onUnload } from '@/App/lifecycle';
import { refusal } from '@/App/permissionFlow';
import { shellPlatform } from '@/platform/shell';
import { useSignedOutReset } from '@/composables/useSignedOutReset';
import { platform, PlatformError, type RtcEngine } from '@/platform';
import { RequestFailure } from '@/request';
import { getChannelToken, rtcSignalling, type ChannelPurpose } from '@/request/api/rtc';
import { settings } from '@/App/settings';
import { applyVolumes, removeUser, toPercent, withUser, withVideoState, withAudio, type RemoteUser } from './remoteUsers';

/* The audio/video session a screen carries: the engine, the channel it is in, the remote users
   with their video, sound and speaking level, and the local controls. Variant A (looking at home)
   only receives and joins when asked; variant B (a call) sends camera and microphone and joins as
   soon as it is set up. Every change of the remote-user table replaces the table, so whatever
   watches it is told of each one.

   The engine is destroyed on every way off the screen (back, a tab switch, a relaunch, signing
   out, closing the page), so the camera and the microphone never stay on. */

export type Variant = 'A' | 'B';

export interface RtcSessionOptions {
  variant: Variant;
  purpose: ChannelPurpose;
  /** The robot's call being answered. */
  callId?: number;
}

/** Why the session cannot go on, told to the user with a way back. */
export type Failure = { kind: 'media' | 'join' | 'engine'; message: string };

const MEDIA_MISSING = '没有可用的摄像头或麦克风';

export function useRtcSession(options: RtcSessionOptions) {
  const engine = shallowRef<RtcEngine | null>(null);
  const s = reactive({
    appId: options.variant === 'A' ? settings.rtcAppId : '',
    token: '',
    channelId: '',
    /** Our id in the channel, assigned by the server; 0 until it has. */
    uid: 0,
    remoteUid: [] as number[],
    remoteUserInfo: {} as Record<number, RemoteUser>,
    isJoined: false,
    localVideo: true,
    localAudio: true,
    localVolume: 0,
    playVolume: 100,
    isSwitchCamera: true,
    failure: null as Failure | null,
    /** A passing notice, e.g. the robot is not online yet. */
    notice: '',
    robotName: '',
  });
  let destroyed = false;

  function addListeners(e: RtcEngine): void {
    e.addListener('JoinChannelSuccess', (_channel, uid) => {
      s.isJoined = true;
      s.uid = uid;
    });
    e.addListener('LeaveChannel', () => {
      s.isJoined = false;
      s.remoteUid = [];
    });
    e.addListener('UserJoined', (uid) => {
      s.notice = '';
      s.remoteUid = [...s.remoteUid, uid];
      s.remoteUserInfo = withUser(s.remoteUserInfo, uid);
    });
    e.addListener('UserOffline', (uid) => {
      s.remoteUid = s.remoteUid.filter((u) => u !== uid);
      s.remoteUserInfo = removeUser(s.remoteUserInfo, uid);
    });
    e.addListener('RemoteVideoStateChanged', (uid, state) => {
      s.remoteUserInfo = withVideoState(s.remoteUserInfo, uid, state);
    });
    e.addListener('UserMuteAudio', (uid, muted) => {
      s.remoteUserInfo = withAudio(s.remoteUserInfo, uid, !muted);
    });
    e.addListener('AudioVolumeIndication', (speakers) => {
      const { localVolume, table } = applyVolumes(s.remoteUserInfo, speakers);
      s.localVolume = localVolume;
      s.remoteUserInfo = table;
    });
    e.addListener('Error', (message, fatal) => {
      if (options.variant === 'B') console.debug('rtc engine error', message);
      if (fatal) fail({ kind: 'join', message });
      else s.notice = message;
    });
  }

  /** Creates the engine and shows the local picture; a call then joins at once. */
  async function initEngine(): Promise<void> {
    if (engine.value || destroyed) return;
    if (shellPlatform() === 'android') await askAndroidMedia();
    try {
      const e = await platform.rtc.createEngine({ signalling: rtcSignalling(), publish: options.variant === 'B' });
      if (destroyed) {
        e.destroy();
        return;
      }
      engine.value = e;
      addListeners(e);
      await e.startPreview();
      e.enableAudioVolumeIndication(1000);
    } catch (error) {
      fail({ kind: error instanceof PlatformError && error.facility === 'rtc' && error.code !== 'failed' ? 'media' : 'engine', message: mediaMessage(error) });
      return;
    }
    if (options.variant === 'B') void joinChannel();
  }

  /** Asks the server for a token (it checks membership and permissions) and enters the channel. */
  async function joinChannel(): Promise<void> {
    if (shellPlatform() === 'android') await askAndroidMedia();
    const e = engine.value;
    if (!e) return;
    if (!s.channelId) {
      fail({ kind: 'join', message: '没有要进入的通话，请返回后重试' });
      return;
    }
    let reply;
    try {
      reply = await getChannelToken({ channelId: s.channelId, purpose: options.purpose, ...(options.callId ? { callId: options.callId } : {}) });
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      fail({ kind: 'join', message: error.detail.reply?.msg || '无法进入通话，请稍后重试' });
      return;
    }
    if (destroyed || engine.value !== e) return;
    s.token = reply.data.token;
    s.robotName = reply.data.robotName;
    e.joinChannel({ token: reply.data.token, channelId: reply.data.channelId, iceServers: reply.data.iceServers });
  }

  /** What the entry is for, when the route tells it after the session was made. */
  function setPurpose(purpose: ChannelPurpose, callId?: number): void {
    options.purpose = purpose;
    options.callId = callId;
  }

  function leaveChannel(): void {
    engine.value?.leaveChannel();
  }

  async function switchCamera(): Promise<void> {
    if (!engine.value) return;
    try {
      await engine.value.switchCamera();
      s.isSwitchCamera = !s.isSwitchCamera;
    } catch (error) {
      console.warn('rtc: camera not switched', error);
    }
  }

  async function switchLocalVideo(): Promise<void> {
    if (!engine.value) return;
    try {
      await engine.value.enableLocalVideo(!s.localVideo);
      s.localVideo = !s.localVideo;
    } catch (error) {
      console.warn('rtc: camera not toggled', error);
    }
  }

  function switchLocalAudio(): void {
    if (!engine.value) return;
    engine.value.muteLocalAudioStream(s.localAudio);
    s.localAudio = !s.localAudio;
  }

  /** "振铃": asks the robot again for a call it has not taken yet (the server refuses once it has). */
  function ringAgain(): void {
    if (!engine.value || !s.isJoined) return;
    s.notice = rtcSignalling().send('rtc.ringAgain', {}) ? '已再次呼叫对方' : '网络未连接，请稍后重试';
  }

  /** The play volume of every remote user, 0–400. */
  function setPlayVolume(event: { detail: { value: number } }): void {
    s.playVolume = Math.max(0, Math.min(400, Math.round(event.detail.value)));
    engine.value?.adjustPlaybackSignalVolume(s.playVolume);
  }

  /** The session cannot go on: the user reads why, and the camera and microphone are let go at once, not on 返回. */
  function fail(failure: Failure): void {
    s.failure = failure;
    destroy();
  }

  function destroy(): void {
    destroyed = true;
    engine.value?.destroy();
    engine.value = null;
    s.isJoined = false;
    s.remoteUid = [];
  }

  onUnload(destroy);
  onUnmounted(destroy);
  useSignedOutReset(destroy);

  return { s, engine, setPurpose, initEngine, addListeners, joinChannel, leaveChannel, switchCamera, switchLocalVideo, switchLocalAudio, ringAgain, sliderChange: setPlayVolume, setPlayVolume, destroy, toPercent };
}

export type RtcSession = ReturnType<typeof useRtcSession>;

/**
 * On Android the phone is asked for the microphone, then the camera, each answered before the next;
 * the answers are not consulted here: a refusal shows when the engine opens them.
 */
async function askAndroidMedia(): Promise<void> {
  for (const name of ['microphone', 'camera'] as const) {
    await platform.permissions.request({ name }).catch((error: unknown) => console.debug(`rtc: ${name} not asked`, error));
  }
}

function mediaMessage(error: unknown): string {
  if (error instanceof PlatformError && error.code === 'denied') {
    const { title, content } = refusal(error.permissions.length ? error.permissions : ['camera', 'microphone'], '看家和视频通话');
    return `${title}。${content}`;
  }
  if (error instanceof PlatformError && error.code === 'unavailable') return MEDIA_MISSING;
  return '音视频功能启动失败，请稍后重试';
}
