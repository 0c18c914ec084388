/* The robot's side of audio and video, run in a headless Chromium page by `npm run robot -- camera`.
   It sends a generated picture (a test card with the robot's number and a running clock, drawn on
   a canvas) and a tone, answers every member's offer, takes or refuses calls, and can call the
   family. Signalling goes over the robot's socket on the live channel, which the tool holds (the
   device key stays there): frames go out by `window.robotPeerSend` and come in by
   `window.robotPeerReceive`. Plain browser JavaScript: the page has no bundler. Everything it does
   is reported through `window.robotPeerLog`, which the tool prints. */

// Called by name from the tool (`page.evaluate`).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
async function robotPeer(options) {
  const log = (line) => window.robotPeerLog(line);
  const { robotNumber, answerDelayMs, rejectCalls, callFamily, audioOnly } = options;

  // The test card: colour bars, the robot's number and the time, redrawn ten times a second.
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  const draw = () => {
    bars.forEach((c, i) => { g.fillStyle = c; g.fillRect((i * 640) / 7, 0, 640 / 7 + 1, 300); });
    g.fillStyle = '#101010';
    g.fillRect(0, 300, 640, 180);
    g.fillStyle = '#ffffff';
    g.font = 'bold 64px monospace';
    g.textAlign = 'center';
    g.fillText(new Date().toLocaleTimeString('zh-CN', { hour12: false }), 320, 390);
    g.font = '28px sans-serif';
    g.fillText(`Orvane ${robotNumber}`, 320, 450);
    // A moving mark, so every frame differs from the last.
    const x = (Date.now() / 10) % 640;
    g.fillStyle = '#ff8244';
    g.fillRect(x, 290, 40, 10);
  };
  draw();
  setInterval(draw, 100);
  const video = canvas.captureStream(10).getVideoTracks()[0];

  // A quiet 440 Hz tone that pulses once a second, so speaking levels come and go.
  const audioContext = new AudioContext();
  const tone = audioContext.createOscillator();
  tone.frequency.value = 440;
  const level = audioContext.createGain();
  level.gain.value = 0.2;
  const pulse = setInterval(() => { level.gain.value = level.gain.value > 0 ? 0 : 0.2; }, 500);
  void pulse;
  const out = audioContext.createMediaStreamDestination();
  tone.connect(level).connect(out);
  tone.start();
  const audio = out.stream.getAudioTracks()[0];

  const peers = new Map();
  const handlers = new Map();
  const live = { subscribe: (type, handler) => handlers.set(type, handler) };
  const send = (type, data) => window.robotPeerSend(type, data);
  let iceServers = [];
  window.robotPeerReceive = (frame) => handlers.get(frame.type)?.(frame);

  function peer(uid) {
    let pc = peers.get(uid);
    if (pc) return pc;
    pc = new RTCPeerConnection({ iceServers });
    pc.onicecandidate = (e) => { if (e.candidate) send('rtc.signal', { to: uid, data: { candidate: e.candidate.toJSON() } }); };
    pc.onconnectionstatechange = () => log(`peer ${uid}: ${pc.connectionState}`);
    peers.set(uid, pc);
    return pc;
  }

  async function onSignal({ from, data }) {
    const pc = peer(from);
    if (data.description) {
      await pc.setRemoteDescription(data.description);
      if (data.description.type === 'offer') {
        for (const t of pc.getTransceivers()) {
          t.direction = 'sendrecv';
          await t.sender.replaceTrack(t.receiver.track.kind === 'audio' ? audio : audioOnly ? null : video);
        }
        await pc.setLocalDescription(await pc.createAnswer());
        send('rtc.signal', { to: from, data: { description: { type: 'answer', sdp: pc.localDescription.sdp } } });
        send('rtc.signal', { to: from, data: { media: { audio: true, video: !audioOnly } } });
      }
    } else if (data.candidate) {
      await pc.addIceCandidate(data.candidate).catch((err) => log(`candidate of ${from} refused: ${err.message}`));
    }
  }

  live.subscribe('rtc.joined', (d) => {
    iceServers = d.iceServers ?? [];
    log(`joined channel ${d.channelId} as ${d.uid}`);
    if (callFamily) send('rtc.ring', {});
  });
  live.subscribe('rtc.userJoined', (d) => log(`user ${d.uid} is here`));
  live.subscribe('rtc.userLeft', (d) => {
    log(`user ${d.uid} left`);
    peers.get(d.uid)?.close();
    peers.delete(d.uid);
  });
  live.subscribe('rtc.signal', (d) => { onSignal(d).catch((err) => log(`signal from ${d.from} failed: ${err.message}`)); });
  live.subscribe('rtc.callInvite', (d) => {
    if (rejectCalls) {
      log(`call from ${d.name} (${d.uid}): refused`);
      send('rtc.rejectCall', { uid: d.uid });
    } else if (d.autoAnswer) {
      log(`call from ${d.name} (${d.uid}): answered at once (auto-answer)`);
      send('rtc.acceptCall', { uid: d.uid, auto: true });
    } else {
      log(`call from ${d.name} (${d.uid}): ringing`);
      setTimeout(() => {
        log(`call from ${d.name} (${d.uid}): answered`);
        send('rtc.acceptCall', { uid: d.uid, auto: false });
      }, answerDelayMs);
    }
  });
  live.subscribe('rtc.ringing', (d) => log(`calling the family (call ${d.callId})`));
  const closed = { taken: 'taken', declined: 'declined by every member: ringing stopped' };
  live.subscribe('rtc.callClosed', (d) => log(`call ${d.callId} ${closed[d.reason] ?? 'ended unanswered'}`));
  live.subscribe('rtc.error', (d) => log(`refused: ${d.msg}`));
  await window.robotPeerReady();
  send('rtc.join', {});
}
