/*
 * Drives `useRtcSession` inside a bare mounted component, with the engine, HTTP and UI of the
 * platform replaced by doubles. `started` sets this up, starts the engine and returns once the
 * session has either sent a request or recorded a failure. The tests then read the session's
 * state, the recorded request paths and the engine's mocks, and two of them also wait for a later
 * step, such as the join, before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PlatformError, setPlatform, type RtcEngine } from '@/platform';
import { useRtcSession, type RtcSession } from '@/static/js/rtcSession';
import { envelope, recordingUi, scriptedHttp } from '../doubles';

/* The session a call screen carries, over an engine double: what the user is told when the camera
   is refused or the server refuses the entry, and that the engine goes with the screen. */

function engineDouble(startPreview: () => Promise<void>) {
  // Only `startPreview` has a scripted behaviour, since its rejection is what stands for a refused
  // camera. `satisfies` checks the double against `RtcEngine` but keeps the mock types, which the
  // error test needs to read `addListener.mock.calls`.
  return {
    addListener: vi.fn(), startPreview: vi.fn(startPreview), enableAudioVolumeIndication: vi.fn(), joinChannel: vi.fn(), leaveChannel: vi.fn(),
    switchCamera: vi.fn(), enableLocalVideo: vi.fn(), muteLocalAudioStream: vi.fn(), adjustPlaybackSignalVolume: vi.fn(),
    attachVideo: vi.fn(), detachVideo: vi.fn(), destroy: vi.fn(),
  } satisfies RtcEngine;
}

/**
 * Starts as a function that does nothing, so the clean-up also works when a test fails before
 * `started` has replaced the platform.
 */
let restore = () => {};
afterEach(() => restore());
beforeEach(() => setActivePinia(createPinia()));

async function started(engine: RtcEngine, answer: Parameters<typeof scriptedHttp>[0]) {
  const http = scriptedHttp(answer);
  // The platform is replaced before mounting, so the session meets the doubles from its first
  // step.
  restore = setPlatform({ rtc: { createEngine: async () => engine }, http, ui: recordingUi() });
  let session!: RtcSession;
  // The composable is called in a real `setup`, so its lifecycle hooks belong to this wrapper and
  // a test can end the screen by unmounting it.
  const wrapper = mount(defineComponent({
    setup() {
      session = useRtcSession({ variant: 'B', purpose: 'call' });
      session.s.channelId = 'KR1';
      return () => h('div');
    },
  }));
  await session.initEngine();
  // Either outcome ends the wait: a refused camera gives 0 + 1 without any request, a started
  // entry gives 1 + 0.
  await vi.waitFor(() => expect(http.calls.length + (session.s.failure ? 1 : 0)).toBeGreaterThan(0));
  await nextTick();
  return { session, wrapper, http };
}

describe('the call session', () => {
  it('tells a refused camera and does not enter', async () => {
    const engine = engineDouble(async () => {
      throw new PlatformError('denied', 'refused', 'rtc', ['camera']);
    });
    const { session, http } = await started(engine, () => undefined);
    // What was refused and where it is allowed again.
    expect(session.s.failure).toEqual({ kind: 'media', message: '未获得相机权限。看家和视频通话需要使用相机。请在浏览器的网站设置中允许本站使用相机后重试。' });
    // With the camera refused, not even the channel token is asked for.
    expect(http.paths()).toEqual([]);
    expect(engine.joinChannel).not.toHaveBeenCalled();
  });

  it('tells the server’s refusal of the entry, and lets camera and microphone go at once, not with the screen', async () => {
    const engine = engineDouble(async () => {});
    const { session, wrapper, http } = await started(engine, () => envelope(40000, null, '您不是该机器人家庭组的成员'));
    // `started` may return when the request is merely recorded, so the refusal itself has to be
    // waited for.
    await vi.waitFor(() => expect(session.s.failure).not.toBeNull());
    expect(http.paths()[0]).toMatch(/^\/rtc\/getChannelToken\?/);
    expect(session.s.failure).toEqual({ kind: 'join', message: '您不是该机器人家庭组的成员' });
    expect(engine.joinChannel).not.toHaveBeenCalled();
    // Destroyed while the screen is still mounted; the count must stay at 1 after unmounting, so
    // the engine is not destroyed twice.
    expect(engine.destroy).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    expect(engine.destroy).toHaveBeenCalledTimes(1);
  });

  it('shows a passing notice ("设备已离线") and goes on; a fatal error ("对方已拒绝") ends the session and its devices at once', async () => {
    const engine = engineDouble(async () => {});
    const token = { channelId: 'KR1', uid: 5, token: 't0k', expireTime: '', iceServers: [], callId: 4, robotName: '' };
    const { session } = await started(engine, () => envelope(10000, token));
    await vi.waitFor(() => expect(engine.joinChannel).toHaveBeenCalled());
    // Picks the handler the session registered for `Error`, so the test can raise engine errors
    // itself. It is looked up after the join, when the listener must be in place.
    const onError = engine.addListener.mock.calls.find(([event]) => event === 'Error')![1] as (message: string, fatal: boolean) => void;
    onError('设备已离线', false);
    // A non-fatal error fills `notice` and leaves `failure` null, so the same session can go on to
    // take the fatal one below.
    expect(session.s).toMatchObject({ notice: '设备已离线', failure: null });
    expect(engine.destroy).not.toHaveBeenCalled();
    onError('对方已拒绝', true);
    expect(session.s.failure).toEqual({ kind: 'join', message: '对方已拒绝' });
    expect(engine.destroy).toHaveBeenCalledTimes(1);
    expect(session.engine.value).toBeNull();
  });

  it('enters with the token the server handed out', async () => {
    const engine = engineDouble(async () => {});
    // The second ICE server has a plain text where a list of `urls` is expected, and must be left
    // out of the join.
    const token = { channelId: 'KR1', uid: 5, token: 't0k', expireTime: '', iceServers: [{ urls: ['stun:x'] }, { urls: 'bad' }], callId: 4, robotName: '客厅机器人' };
    const { session } = await started(engine, () => envelope(10000, token));
    await vi.waitFor(() => expect(engine.joinChannel).toHaveBeenCalled());
    // The engine gets just these three fields; `uid` and `callId` from the reply are not passed on
    // to it.
    expect(engine.joinChannel).toHaveBeenCalledWith({ token: 't0k', channelId: 'KR1', iceServers: [{ urls: ['stun:x'] }] });
    expect(session.s.robotName).toBe('客厅机器人');
  });
});
