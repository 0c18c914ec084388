/*
 * Runs the app inside the test and follows one robot into silence and back, through the notice
 * feed, the robot list and a live socket. The server's timer and two direct sweeps compete to
 * report the silence, then two simultaneous heartbeats compete to report the return. A second
 * robot without any heartbeat serves as the control. The cases depend on their order: the second
 * expects a sweep to find nothing, which relies on the heartbeats that end the first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, until, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { sweepSilentRobots } from '../../src/jobs/watchdog';
import { liveUrl, openSocket } from './liveClient';

/* The robot watchdog with a one-second silence, on the server's own timer. */
describe('robot offline watchdog', () => {
  const s = build({ ROBOT_OFFLINE_SECONDS: '1' });
  let me: Member;
  let robot: Record<string, string>;
  beforeAll(async () => {
    me = await s.signIn('13700000201');
    const r = await robotWithGroup(s.app, 'RH-1', [{ customerId: me.customerId, memberType: 1 }], '卧室机器人');
    await robotWithGroup(s.app, 'RH-2', [{ customerId: me.customerId }]);
    // Only RH-1 gets device headers, so RH-2 sends no heartbeat in this suite.
    robot = await robotDevice(s.app, r.robotId, 'RH-1');
  });
  const beat = () => s.app.inject({ method: 'POST', url: '/api/device/robot/heartbeat', headers: robot }).then((r) => r.json());
  const deviceNotices = async () => ((await me.get('/api/notifyMessage/list')).data as { notifyMessageList: { msgType: number; msgText: string; robotNumber: string }[] }[])
    .flatMap((d) => d.notifyMessageList).filter((n) => n.msgType === 1).map((n) => `${n.robotNumber} ${n.msgText}`);
  const offline = async () => ((await me.get('/api/robotDeviceController/robotList')).data as { robotNumber: string; offline: boolean }[])
    .map((r) => `${r.robotNumber} ${r.offline}`);

  it('reports a silent robot once, marks it in the robot list, and reports it back once', async () => {
    const socket = await openSocket(await liveUrl(s.app), me.token);
    expect(await beat()).toMatchObject({ code: 10000, data: { offlineSeconds: 1 } });
    await until(async () => (await deviceNotices()).length > 0);
    // Sweeps racing the server's own timer still write one notice.
    await Promise.all([sweepSilentRobots(s.app), sweepSilentRobots(s.app)]);
    // Leaves time for a late duplicate to be written before the notices are counted.
    await new Promise((r) => setTimeout(r, 600));
    expect(await deviceNotices()).toEqual(['RH-1 机器人已离线']);
    expect(await offline()).toEqual(['RH-1 true', 'RH-2 false']);
    // The socket has collected frames since before the heartbeat, so this takes one that arrived
    // during the waits above.
    expect(await socket.next('robot')).toEqual({ type: 'robot', robotNumber: 'RH-1', offline: true });
    expect(await socket.next('notice')).toMatchObject({ notice: { msgText: '机器人已离线', robotNumber: 'RH-1' } });

    // Only one of the two beats may write the return notice. The feed lists the newest first, so
    // it stands before the offline one.
    await Promise.all([beat(), beat()]);
    expect(await deviceNotices()).toEqual(['RH-1 机器人已恢复在线', 'RH-1 机器人已离线']);
    expect(await offline()).toEqual(['RH-1 false', 'RH-2 false']);
    expect(await socket.next('robot')).toEqual({ type: 'robot', robotNumber: 'RH-1', offline: false });
    socket.ws.terminate();
  });

  it('never reports a robot that never sent a heartbeat', async () => {
    // Zero covers both robots: RH-1 has just sent heartbeats, RH-2 none at all.
    expect(await sweepSilentRobots(s.app)).toBe(0);
    expect((await deviceNotices()).filter((n) => n.startsWith('RH-2'))).toEqual([]);
  });

  it('refuses a heartbeat without the robot\'s key', async () => {
    // The spread comes first, so the wrong key replaces the valid one while the robot number stays
    // correct.
    const res = await s.app.inject({ method: 'POST', url: '/api/device/robot/heartbeat', headers: { ...robot, 'device-key': 'wrong' } });
    expect(res.json().code).toBe(20001);
  });
});
