/*
 * Runs a call in the browser: it opens the camera and microphone, holds one peer connection per
 * remote user, and reports joins, leaves, mutes, picture states and sound levels through its
 * listeners. Signalling messages subscribed to in the constructor drive it: the join reply stores
 * our uid, a user joining creates a `Remote`, and signals from that user then fill its connection.
 * The local stream, the map of remotes and the map of video elements are shared by nearly
 * everything else, with uid 0 standing for the local user. `startPreview` should finish before
 * `joinChannel`, because tracks are put on a connection while it is negotiated and `startPreview`
 * itself updates no existing one. `destroy` is final.
 */
import { PlatformError } from '../errors';
import { mediaError, type CreateEngineOptions, type JoinOptions, type RemoteVideoState, type RtcEngine, type RtcEngineEvents } from '../rtc';
import { levelOf, LevelMeter } from './levels';

/* The engine over WebRTC. The server relays signalling on the live channel: it tells who is in
   the channel (`rtc.userJoined`/`rtc.userLeft`) and passes offers, answers, ICE candidates and
   each side's camera and microphone state between two users. Of two users, the one with the
   higher id makes the offer, so two never offer to each other at once. Every connection carries
   one audio and one video transceiver, so the camera is switched or turned off by replacing the
   track of the one video sender. Remote sound is played through WebAudio with one gain for the
   playback volume. */

type Handlers = { [E in keyof RtcEngineEvents]: RtcEngineEvents[E][] };

interface MediaState {
  audio: boolean;
  video: boolean;
}

interface Remote {
  uid: number;
  pc: RTCPeerConnection;
  stream: MediaStream;
  /**
   * ICE candidates that came before the remote description; `onSignal` empties this right after
   * the description is set, since `addIceCandidate` rejects without one.
   */
  pending: RTCIceCandidateInit[];
  meter: LevelMeter | null;
  /** A media element the remote sound also goes to: WebAudio hears a WebRTC track only while one plays it. */
  sink: HTMLAudioElement;
  media: MediaState;
  videoState: RemoteVideoState;
  /**
   * The decoded-frame total seen at the last check; `checkVideo` compares the new total with it to
   * tell a moving picture from a frozen one.
   */
  framesDecoded: number;
}

/**
 * Signalling data is untyped, so null, an array or a plain value becomes an empty object here, and
 * later field reads give undefined instead of throwing.
 */
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/** For steps whose failure changes nothing the user sees (a play refused before a tap, a closed sender). */
const noted = (what: string) => (error: unknown) => console.debug(`rtc: ${what}`, error);
/**
 * Accepts positive whole numbers only: 7 gives 7, while 0, 1.5 and "7" give null. Zero must stay
 * out because it is the key of the local user in `views` and in the volume report.
 */
const uidOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

export class WebRtcEngine implements RtcEngine {
  private handlers: Handlers = {
    JoinChannelSuccess: [], LeaveChannel: [], UserJoined: [], UserOffline: [], RemoteVideoStateChanged: [], UserMuteAudio: [], AudioVolumeIndication: [], Error: [],
  };
  private unsubscribe: (() => void)[] = [];
  private local = new MediaStream();
  private localMeter: LevelMeter | null = null;
  private facing: 'user' | 'environment' = 'user';
  private muted = false;
  private remotes = new Map<number, Remote>();
  /**
   * Video elements by uid. An entry may exist before the user's stream does and outlives the
   * user's connection, so `refreshViews` can fill the same elements when a stream arrives later.
   */
  private views = new Map<number, Set<HTMLVideoElement>>();
  private audio: AudioContext | null = null;
  private gain: GainNode | null = null;
  private uid = 0;
  private joined = false;
  private destroyed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private iceServers: RTCIceServer[] = [];
  /**
   * An arrow function kept in a field, so `destroy` can remove the very function that was
   * registered and `this` stays bound.
   */
  private onPageHide = () => this.destroy();

  constructor(private options: CreateEngineOptions) {
    const on = (type: string, handle: (d: Record<string, unknown>) => void) => {
      this.unsubscribe.push(options.signalling.subscribe(type, (data) => {
        if (!this.destroyed) handle(record(data));
      }));
    };
    on('rtc.joined', (d) => this.onJoined(d));
    on('rtc.userJoined', (d) => this.onUserJoined(d));
    on('rtc.userLeft', (d) => this.onUserLeft(uidOf(d.uid)));
    on('rtc.signal', (d) => void this.onSignal(d).catch((err: unknown) => console.warn('rtc: signal not applied', err)));
    on('rtc.error', (d) => {
      // Put out of the channel (a permission withdrawn): the connections close here too.
      if (d.fatal === true) this.leaveChannel();
      this.emit('Error', typeof d.msg === 'string' ? d.msg : '通话出错', d.fatal === true);
    });
    on('rtc.callRejected', () => this.emit('Error', '对方已拒绝', true));
    // A new socket of the live channel: the server let the old one's place in the channel go.
    on('ready', () => {
      // Before a join there is no place to lose, so the first connection of the live channel
      // passes without an error.
      if (!this.joined) return;
      this.leaveChannel();
      this.emit('Error', '网络连接已断开，请重新进入', true);
    });
    // Closing or reloading the page ends the session too: the others see us leave at once.
    window.addEventListener('pagehide', this.onPageHide);
  }

  addListener<E extends keyof RtcEngineEvents>(event: E, handler: RtcEngineEvents[E]): void {
    this.handlers[event].push(handler);
  }

  private emit<E extends keyof RtcEngineEvents>(event: E, ...args: Parameters<RtcEngineEvents[E]>): void {
    // Handlers run synchronously in the order they were added; one that throws keeps the later
    // ones from running and throws into the engine code that emitted.
    for (const h of this.handlers[event]) (h as (...a: Parameters<RtcEngineEvents[E]>) => void)(...args);
  }

  /**
   * Creates the audio context and its gain together on first use. Browsers may start a context
   * suspended until the user interacts with the page, so each call also asks a suspended one to
   * resume.
   */
  private context(): AudioContext {
    if (!this.audio) {
      this.audio = new AudioContext();
      this.gain = this.audio.createGain();
      this.gain.connect(this.audio.destination);
    }
    if (this.audio.state === 'suspended') void this.audio.resume();
    return this.audio;
  }

  async startPreview(): Promise<void> {
    if (!this.options.publish) return;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true }, video: this.videoConstraints() });
    } catch (error) {
      throw mediaError(error);
    }
    // The permission prompt can stay open while the session is destroyed; `destroy` has then
    // already stopped its tracks, so these are stopped here or the camera would stay on.
    if (this.destroyed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    for (const t of stream.getTracks()) this.local.addTrack(t);
    const audioTrack = stream.getAudioTracks()[0];
    if (audioTrack) this.localMeter = new LevelMeter(this.context(), new MediaStream([audioTrack]), null);
    this.refreshViews(0);
  }

  private videoConstraints(): MediaTrackConstraints {
    // These are `ideal` wishes, not demands: a device with only one camera, or without this size,
    // still gives a picture instead of rejecting.
    return { facingMode: { ideal: this.facing }, width: { ideal: 640 }, height: { ideal: 480 } };
  }

  enableAudioVolumeIndication(intervalMs: number): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = setInterval(() => void this.tick(), intervalMs);
  }

  private async tick(): Promise<void> {
    // The first entry, uid 0, is our own microphone, reported as 0 while muted whatever the meter
    // reads.
    const speakers = [{ uid: 0, volume: this.muted ? 0 : levelOf(this.localMeter) }];
    for (const r of this.remotes.values()) {
      speakers.push({ uid: r.uid, volume: r.media.audio ? levelOf(r.meter) : 0 });
      await this.checkVideo(r);
    }
    this.emit('AudioVolumeIndication', speakers);
  }

  /** Decoding while frames arrive; frozen when they stop; stopped when the other side turned its camera off. */
  private async checkVideo(r: Remote): Promise<void> {
    const receiver = r.pc.getReceivers().find((x) => x.track.kind === 'video');
    // Starts from the old total, so missing or failed statistics count as no new frames.
    let frames = r.framesDecoded;
    if (receiver) {
      const stats = await receiver.getStats().catch((error: unknown) => (noted('no stats')(error), null));
      stats?.forEach((s: { type?: string; framesDecoded?: number }) => {
        if (s.type === 'inbound-rtp' && typeof s.framesDecoded === 'number') frames = s.framesDecoded;
      });
    }
    // With 120 frames seen before, a total of 135 gives 2 and a total of 120 gives 3; 0 before and
    // 0 now gives 1. A camera reported off gives 0 whatever the count, so the stored total may be
    // replaced only after this line.
    const state: RemoteVideoState = !r.media.video ? 0 : frames > r.framesDecoded ? 2 : r.framesDecoded > 0 ? 3 : 1;
    r.framesDecoded = frames;
    this.setVideoState(r, state);
  }

  private setVideoState(r: Remote, state: RemoteVideoState): void {
    if (r.videoState === state) return;
    r.videoState = state;
    this.emit('RemoteVideoStateChanged', r.uid, state);
  }

  joinChannel({ token, iceServers }: JoinOptions): void {
    if (this.destroyed) return;
    this.iceServers = iceServers;
    // Success is not known here: it comes later as `rtc.joined`. Only a message that could not be
    // sent is reported at once.
    if (!this.options.signalling.send('rtc.join', { token })) this.emit('Error', '网络未连接，请稍后重试', true);
  }

  private onJoined(d: Record<string, unknown>): void {
    const uid = uidOf(d.uid);
    if (uid === null) return;
    // Must be known before users are announced: `onUserJoined` compares it to skip ourselves and
    // to decide who offers.
    this.uid = uid;
    this.joined = true;
    this.emit('JoinChannelSuccess', typeof d.channelId === 'string' ? d.channelId : '', uid);
  }

  private onUserJoined(d: Record<string, unknown>): void {
    const uid = uidOf(d.uid);
    if (uid === null || !this.joined || uid === this.uid || this.remotes.has(uid)) return;
    const r = this.connect(uid);
    this.emit('UserJoined', uid);
    // Emitted directly, because `setVideoState` stays silent when the state is unchanged and a new
    // remote already starts at 1.
    this.emit('RemoteVideoStateChanged', uid, r.videoState);
    // With our uid 9 and theirs 4 we offer; with 4 and 9 we only wait, and the answer is made in
    // `onSignal`.
    if (this.uid > uid) void this.offer(r).catch((err: unknown) => console.warn('rtc: offer failed', err));
  }

  private connect(uid: number): Remote {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    const sink = new Audio();
    // The sound is heard through the WebAudio gain; an unmuted element would play it a second
    // time, outside the volume setting.
    sink.muted = true;
    // Camera and microphone are assumed on until the other side's first `media` message says
    // otherwise.
    const r: Remote = { uid, pc, stream: new MediaStream(), pending: [], meter: null, sink, media: { audio: true, video: true }, videoState: 1, framesDecoded: 0 };
    this.remotes.set(uid, r);
    pc.onicecandidate = (e) => {
      // A null candidate only marks the end of gathering, so it is not sent.
      if (e.candidate) this.send(uid, { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      r.stream.addTrack(e.track);
      if (e.track.kind === 'audio') {
        sink.srcObject = new MediaStream([e.track]);
        void sink.play().catch(noted('sound not started'));
        r.meter = new LevelMeter(this.context(), new MediaStream([e.track]), this.gain);
      }
      this.refreshViews(uid);
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.setVideoState(r, 4);
    };
    return r;
  }

  /** The local tracks on the connection's two transceivers; receive-only when not publishing. */
  private async publishOn(r: Remote): Promise<void> {
    const direction: RTCRtpTransceiverDirection = this.options.publish ? 'sendrecv' : 'recvonly';
    for (const kind of ['audio', 'video'] as const) {
      // The offering side finds no transceivers and adds them, audio first; the answering side
      // finds those the remote offer created and reuses them, which keeps one of each kind.
      const t = r.pc.getTransceivers().find((x) => x.receiver.track.kind === kind) ?? r.pc.addTransceiver(kind, { direction });
      // A transceiver created by a remote offer starts as receive-only, so without this the answer
      // would send nothing back. It has to be set before `createAnswer`.
      t.direction = direction;
      if (this.options.publish) await t.sender.replaceTrack(this.localTrack(kind));
    }
  }

  private localTrack(kind: 'audio' | 'video'): MediaStreamTrack | null {
    return (kind === 'audio' ? this.local.getAudioTracks() : this.local.getVideoTracks())[0] ?? null;
  }

  private async offer(r: Remote): Promise<void> {
    await this.publishOn(r);
    await r.pc.setLocalDescription(await r.pc.createOffer());
    this.send(r.uid, { description: { type: 'offer', sdp: r.pc.localDescription?.sdp ?? '' } });
    this.sendMedia(r.uid);
  }

  private async onSignal(d: Record<string, unknown>): Promise<void> {
    // No remote is stored under -1, so a bad sender id ends like an unknown one: the signal is
    // dropped.
    const r = this.remotes.get(uidOf(d.from) ?? -1);
    if (!r) return;
    const data = record(d.data);
    const description = record(data.description);
    if ((description.type === 'offer' || description.type === 'answer') && typeof description.sdp === 'string') {
      await r.pc.setRemoteDescription({ type: description.type, sdp: description.sdp });
      // `splice(0)` takes the whole queue at once; candidates arriving during these waits find the
      // remote description set and are added directly.
      for (const c of r.pending.splice(0)) await r.pc.addIceCandidate(c);
      if (description.type === 'offer') {
        await this.publishOn(r);
        await r.pc.setLocalDescription(await r.pc.createAnswer());
        this.send(r.uid, { description: { type: 'answer', sdp: r.pc.localDescription?.sdp ?? '' } });
        this.sendMedia(r.uid);
      }
      return;
    }
    const candidate = record(data.candidate);
    if (typeof candidate.candidate === 'string') {
      const init: RTCIceCandidateInit = {
        candidate: candidate.candidate,
        sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : null,
        sdpMLineIndex: typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : null,
      };
      if (r.pc.remoteDescription) await r.pc.addIceCandidate(init);
      else r.pending.push(init);
      return;
    }
    const media = record(data.media);
    if (typeof media.audio === 'boolean' && typeof media.video === 'boolean') {
      // Compared before `r.media` is replaced, so a repeated message with the same microphone
      // state emits nothing.
      const audioChanged = media.audio !== r.media.audio;
      r.media = { audio: media.audio, video: media.video };
      if (audioChanged) this.emit('UserMuteAudio', r.uid, !media.audio);
      // Camera off shows at once, but camera on waits for `checkVideo`, which looks at whether
      // frames are decoded.
      if (!media.video) this.setVideoState(r, 0);
    }
  }

  private send(to: number, data: unknown): void {
    if (!this.destroyed) this.options.signalling.send('rtc.signal', { to, data });
  }

  /** Tells the other side whether our camera and microphone are on. */
  private sendMedia(to?: number): void {
    if (!this.options.publish) return;
    // The microphone follows the mute flag, the camera whether a video track exists; a muted
    // microphone keeps its track.
    const media: MediaState = { audio: !this.muted, video: this.localTrack('video') !== null };
    for (const uid of to === undefined ? this.remotes.keys() : [to]) this.send(uid, { media });
  }

  private onUserLeft(uid: number | null): void {
    const r = uid === null ? undefined : this.remotes.get(uid);
    if (!r) return;
    this.close(r);
    this.emit('UserOffline', r.uid, 'quit');
  }

  /**
   * The remote leaves the map before its views are refreshed, so `streamOf` finds nothing and the
   * elements go blank. No `UserOffline` is emitted here; `onUserLeft` does that, and
   * `leaveChannel` emits a single `LeaveChannel` instead.
   */
  private close(r: Remote): void {
    r.pc.close();
    r.meter?.close();
    r.sink.srcObject = null;
    this.remotes.delete(r.uid);
    this.refreshViews(r.uid);
  }

  leaveChannel(): void {
    if (!this.joined) return;
    // Cleared before anything is emitted, so a handler that calls `leaveChannel` again returns at
    // once.
    this.joined = false;
    this.options.signalling.send('rtc.leave', {});
    for (const r of [...this.remotes.values()]) this.close(r);
    this.emit('LeaveChannel');
  }

  async switchCamera(): Promise<void> {
    const next = this.facing === 'user' ? 'environment' : 'user';
    const old = this.localTrack('video');
    // With the camera off only the choice is remembered; `openCamera` uses it when video is next
    // enabled.
    if (!old) {
      this.facing = next;
      return;
    }
    let track: MediaStreamTrack;
    try {
      // The old camera is let go first: many phones open one camera at a time.
      old.stop();
      this.facing = next;
      track = await this.openCamera();
    } catch (error) {
      // If 'environment' failed this returns to 'user', and the earlier camera is reopened. Should
      // that fail too, `back` is null and the others are told the camera is off. The first error
      // is thrown in both cases.
      this.facing = next === 'user' ? 'environment' : 'user';
      const back = await this.openCamera().catch((err: unknown) => (noted('camera not reopened')(err), null));
      this.swapVideo(old, back);
      throw error;
    }
    this.swapVideo(old, track);
  }

  private async openCamera(): Promise<MediaStreamTrack> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: this.videoConstraints() });
      return stream.getVideoTracks()[0];
    } catch (error) {
      throw mediaError(error);
    }
  }

  /**
   * Serves three cases: (old, null) turns the camera off, (null, track) turns it on, (old, track)
   * switches. It does not stop `old`; callers do that first. `replaceTrack` changes the picture
   * without a new offer.
   */
  private swapVideo(old: MediaStreamTrack | null, track: MediaStreamTrack | null): void {
    if (old) this.local.removeTrack(old);
    if (track && this.destroyed) track.stop();
    else if (track) this.local.addTrack(track);
    for (const r of this.remotes.values()) {
      const sender = r.pc.getTransceivers().find((x) => x.receiver.track.kind === 'video')?.sender;
      void sender?.replaceTrack(this.destroyed ? null : track).catch(noted('track not replaced'));
    }
    this.refreshViews(0);
    this.sendMedia();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    if (!this.options.publish) throw new PlatformError('unavailable', 'this session sends no video', 'rtc');
    const old = this.localTrack('video');
    // Already in the wanted state: a second enable would otherwise open another camera track.
    if (enabled === (old !== null)) return;
    if (!enabled) {
      old?.stop();
      this.swapVideo(old, null);
      return;
    }
    this.swapVideo(null, await this.openCamera());
  }

  muteLocalAudioStream(muted: boolean): void {
    this.muted = muted;
    // A disabled track sends silence and stays on its sender, so unmuting needs neither a new
    // permission nor a new negotiation.
    for (const t of this.local.getAudioTracks()) t.enabled = !muted;
    this.sendMedia();
  }

  adjustPlaybackSignalVolume(volume: number): void {
    // Makes sure the gain exists, so a volume set before any remote sound arrives is kept.
    this.context();
    // The volume is a percentage held to 0–400: 150 gives a gain of 1.5, and 500 is cut to 400, a
    // gain of 4.
    if (this.gain) this.gain.gain.value = Math.max(0, Math.min(400, volume)) / 100;
  }

  attachVideo(uid: number, element: HTMLVideoElement): void {
    const set = this.views.get(uid) ?? new Set();
    set.add(element);
    this.views.set(uid, set);
    // Remote streams carry audio as well, which already plays through WebAudio; muted video may
    // also start without a tap.
    element.muted = true;
    element.playsInline = true;
    element.autoplay = true;
    this.show(uid, element);
  }

  detachVideo(uid: number, element: HTMLVideoElement): void {
    this.views.get(uid)?.delete(element);
    element.srcObject = null;
  }

  private streamOf(uid: number): MediaStream | null {
    // Without a camera track the answer is null rather than an audio-only stream, so the preview
    // clears instead of keeping its last frame.
    if (uid === 0) return this.local.getVideoTracks().length > 0 ? this.local : null;
    return this.remotes.get(uid)?.stream ?? null;
  }

  private show(uid: number, element: HTMLVideoElement): void {
    const stream = this.streamOf(uid);
    // Assigning `srcObject` restarts loading even for the same stream, so it is set only on a
    // change.
    if (element.srcObject !== stream) element.srcObject = stream;
    if (stream) void element.play().catch(noted('video not started'));
  }

  private refreshViews(uid: number): void {
    for (const el of this.views.get(uid) ?? []) this.show(uid, el);
  }

  destroy(): void {
    // Both the owner and `pagehide` may call this; the second call does nothing.
    if (this.destroyed) return;
    this.leaveChannel();
    this.destroyed = true;
    window.removeEventListener('pagehide', this.onPageHide);
    if (this.ticker) clearInterval(this.ticker);
    for (const off of this.unsubscribe) off();
    for (const t of this.local.getTracks()) t.stop();
    this.localMeter?.close();
    for (const [uid, set] of this.views) for (const el of set) this.detachVideo(uid, el);
    void this.audio?.close().catch(noted('audio not closed'));
  }
}
